/*
 * Builds the plain HTML pages the server sends: an article, a post with its comments, a product,
 * the download page and a few notices. Each function fills an html template, which escapes
 * interpolated strings and passes nested Html through as it is, then has pageDocument wrap it into
 * a whole page. Rows of posts, comments and products first go through their repository's helpers.
 */
import { pictureUrl, type AppContext } from '../context';
import { html, pageDocument, paragraphs } from './html';
import { SHARE_THUMBNAIL_PATH } from '../stand_ins/demo_pictures';
import type { ArticleRow } from '../store/article_repository';
import { commentRecord, postRecord, type CommentRow, type PostRow } from '../store/post_repository';
import { formatPrice, productContent, type ProductRow } from '../store/product_repository';

const APP_SLOGAN = '提供蕉价行情，香蕉行业一站式服务平台';

export function articlePage(article: ArticleRow): string {
  // The date is the first ten characters of created_at. The final false leaves out the green bar.
  return pageDocument(
    article.title,
    html`<h1>${article.title}</h1>
<div class="meta">${article.created_at.slice(0, 10)} · 阅读 ${article.total_view}</div>
${paragraphs(article.body)}`,
    false,
  );
}

export function postPage(ctx: AppContext, post: PostRow, comments: CommentRow[]): string {
  const record = postRecord(ctx, post);
  // A comment without a to_user_nickname stands on its own; one with it is shown as a reply from
  // one user to another.
  const commentLines = comments
    .map(commentRecord)
    .map((comment) =>
      comment.to_user_nickname === null
        ? html`<p><span class="name">${comment.from_user_nickname}</span>: ${comment.content}</p>`
        : html`<p><span class="name">${comment.from_user_nickname}</span> 回复 <span class="name">${comment.to_user_nickname}</span>: ${comment.content}</p>`,
    );
  // The list of pictures may be empty and then adds nothing, but the comments box needs its own
  // check, or a post without comments would show an empty grey block.
  return pageDocument(
    `${record.publisher_nickname}的发布`,
    html`<h1>${record.publisher_nickname}的发布</h1>
<div class="meta">${record.created_at} · ${record.total_like}赞 · 评论${record.total_comment}</div>
${paragraphs(record.content)}
${record.pictures.map((url) => html`<img src="${url}" alt="图片">`)}
${commentLines.length ? html`<div class="comments">${commentLines}</div>` : html``}
<a class="button" href="${ctx.publicUrl('/download')}">下载丰禾果讯，查看更多香蕉行情</a>`,
  );
}

export function productPage(ctx: AppContext, product: ProductRow, customerService: string): string {
  // A price of 0 cents means the price is to be negotiated, not that the product is free.
  const price = product.price_cents === 0 ? '价格面议' : `¥ ${formatPrice(product.price_cents)} /${product.unit}`;
  // Blocks keep their order. An image block without a file falls through to the last line and
  // becomes a paragraph of its text, empty if it has none.
  const blocks = productContent(ctx, product).map((block) => {
    if (block.type === 'header') return html`<h2>${block.data.text ?? ''}</h2>`;
    if (block.type === 'image' && block.data.file) return html`<img src="${block.data.file.url}" alt="图片">`;
    return html`<p>${block.data.text ?? ''}</p>`;
  });
  return pageDocument(
    product.title,
    html`<img src="${pictureUrl(ctx, product.cover)}" alt="${product.title}">
<h1>${product.title}</h1>
<div class="meta">${price}</div>
${blocks}
<a class="button" href="tel:${customerService}">联系购买 ${customerService}</a>`,
  );
}

export function downloadPage(ctx: AppContext): string {
  return pageDocument(
    '下载丰禾果讯',
    html`<img src="${ctx.publicUrl(SHARE_THUMBNAIL_PATH)}" alt="丰禾果讯" style="width:96px">
<h1>丰禾果讯</h1>
<p>${APP_SLOGAN}</p>
<p>蕉价行情、香蕉圈、种植基地、农资商城，一个应用全都有。</p>
<a class="button" href="${ctx.publicUrl('/')}">打开网页版</a>`,
  );
}

export function membersOnlyPage(): string {
  return pageDocument('会员专享', html`<h1>会员专享</h1><p>本文仅限会员阅读，请在丰禾果讯应用中开通会员后阅读全文。</p>`, false);
}

export function notFoundPage(): string {
  return pageDocument('页面不存在', html`<h1>页面不存在</h1><p>您访问的内容不存在或已删除。</p>`);
}

/** Shown at / when the web app has not been built into the web folder. */
export function missingWebBuildPage(webDir: string): string {
  return pageDocument(
    '网页版尚未构建',
    html`<h1>网页版尚未构建</h1>
<p>The web build was not found in ${webDir}.</p>
<p>Run <code>npm start</code> (builds it and starts the server) or <code>npm run build:web</code>.</p>`,
  );
}
