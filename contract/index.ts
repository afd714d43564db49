/** The backend's contract: every operation of the REST contract, then the extensions. */
import * as account from './account';
import * as articles from './articles';
import * as growers from './growers';
import * as home from './home';
import * as orders from './orders';
import * as posts from './posts';
import * as products from './products';
import * as tool from './tool';
import type { Operation } from './fields';

/** The operations of the REST contract, by the names of the app's API operations. */
export const CONTRACT = {
  home: home.home,
  cateArticles: articles.cateArticles,
  articleDetail: articles.articleDetail,
  growers: growers.growers,
  growerPosts: growers.growerPosts,
  posts: posts.posts,
  postDetail: posts.postDetail,
  sendLike: posts.sendLike,
  sendComment: posts.sendComment,
  postContact: posts.postContact,
  sharePost: posts.sharePost,
  ads: tool.ads,
  vipMeals: tool.vipMeals,
  products: products.products,
  productDetail: products.productDetail,
  phoneCode: account.phoneCode,
  login: account.login,
  updateUser: account.updateUser,
  user: account.user,
  bindWechat: account.bindWechat,
  unifyOrder: orders.unifyOrder,
} satisfies Record<string, Operation>;
