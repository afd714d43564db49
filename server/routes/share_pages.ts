// The addresses people share (a post, a product, an article of the web app) answered with
// the web app's page that already holds what the address is about: a chat's link preview
// reads its og: tags, a reader without JavaScript reads the text, and everybody else sees
// it at the first paint. The app's code then starts on the same address and, once it has
// drawn the same screen, removes the drawn copy (src/platform/share_cover.web.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { pictureUrl, type AppContext } from '../context';
import { Html, html } from '../pages/html';
import { IdText } from '../../contract/fields';
import { PICTURE_WIDTHS } from '../pictures/picture_reply';
import { demoPictureSize, SHARE_THUMBNAIL_PATH } from '../stand_ins/demo_pictures';
import { notFoundPage } from '../pages/documents';
import { SHARE_PAGE_STYLE } from '../pages/share_style';
import type { ArticleRow } from '../store/article_repository';
import { commentRecord, postRecord, type CommentRow, type PostRow } from '../store/post_repository';
import { formatPrice, productContent, type ProductRow } from '../store/product_repository';

const APP_NAME = '丰禾果讯';
const DESCRIPTION_LENGTH = 120;
/** The element the app removes once it has drawn the screen itself. */
export const SHARE_COVER_ID = 'share-page';

export const STYLE = new Html(SHARE_PAGE_STYLE);
const BACK_ICON = new Html(
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"/></svg>',
);
// Without a build the pages still answer, without the app's code.
const NO_BUILD_SHELL = '<!DOCTYPE html><html lang="zh-CN"><head><title></title></head><body><div id="root"></div></body></html>';

/** What a share page is about, for its head and its link preview. */
interface Summary {
  title: string;
  description: string;
  /** Absolute address of the picture of the link preview. */
  picture: string;
  /** The page's own address. */
  url: string;
}

/** A text as one line of at most `DESCRIPTION_LENGTH` characters. */
export function descriptionOf(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const characters = [...line];
  return characters.length <= DESCRIPTION_LENGTH ? line : `${characters.slice(0, DESCRIPTION_LENGTH - 1).join('')}…`;
}

function headOf(summary: Summary): Html {
  return html`<title>${summary.title}</title>
<meta name="description" content="${summary.description}">
<meta property="og:site_name" content="${APP_NAME}">
<meta property="og:type" content="article">
<meta property="og:title" content="${summary.title}">
<meta property="og:description" content="${summary.description}">
<meta property="og:image" content="${summary.picture}">
<meta property="og:url" content="${summary.url}">
<link rel="canonical" href="${summary.url}">
<style>${STYLE}</style>`;
}

/** How wide the app shows a picture: a column's width, or a fixed number of pixels. */
const COLUMN = '(max-width: 480px) 100vw, 480px';

/** Tells the pictures of this backend (their size, and that they come at other widths) from others. */
export type PictureSizes = (url: string) => { width: number; height: number } | null;

/** The sizes of the pictures at `urls`, read before a page is drawn (uploads are in the store). */
export async function pictureSizes(app: FastifyInstance, ctx: AppContext, urls: string[]): Promise<PictureSizes> {
  // Known once the server listens.
  const base = ctx.publicUrl('');
  const pathOf = (url: string) => (url.startsWith(`${base}/`) ? url.slice(base.length) : null);
  const uploadOf = (path: string) => /^\/uploads\/([^./]+)\.[a-z]+$/.exec(path)?.[1];
  const ids = [...new Set(urls.map((url) => uploadOf(pathOf(url) ?? '')))].filter((id) => id !== undefined);
  const rows = await Promise.all(ids.map((id) => app.store.uploads.find(id)));
  const uploads = new Map<string, { width: number; height: number }>();
  for (const row of rows) if (row) uploads.set(row.id, row);
  return (url) => {
    const path = pathOf(url);
    if (path === null) return null;
    const upload = uploadOf(path);
    return upload === undefined ? demoPictureSize(path) : (uploads.get(upload) ?? null);
  };
}

/**
 * A picture with its own size (so nothing moves when it comes) and, for this backend's
 * pictures, the widths the app asks for: the browser picks the same one, which the app then
 * finds in the cache.
 */
export function picture(sizes: PictureSizes, url: string, alt: string, shown: string, extra = ''): Html {
  const size = sizes(url);
  if (size === null) return html`<img src="${url}" alt="${alt}" ${new Html(extra)}>`;
  const srcset = PICTURE_WIDTHS.map((width) => `${url}?w=${width} ${width}w`).join(', ');
  return html`<img src="${url}" srcset="${srcset}" sizes="${shown}" width="${size.width}" height="${size.height}" alt="${alt}" ${new Html(extra)}>`;
}

function appBar(title: string, back: string): Html {
  return html`<header class="share-bar"><a class="share-back" href="${back}" aria-label="返回">${BACK_ICON}</a><h1>${title}</h1></header>`;
}

function foot(label: string, className = ''): Html {
  return html`<nav class="share-foot ${className}"><a href="/download">${label}</a></nav>`;
}

/**
 * The web app's page with the share view in it: the head's title and description replaced
 * by the record's, the start screen (whose logo would compete with the record's picture)
 * left out, the view over the app's root until the app takes over.
 */
export function sharePage(shell: string, summary: Summary, view: Html): string {
  const cover = html`<div id="${SHARE_COVER_ID}" class="share"><div class="share-column">${view}</div></div>`;
  const page = shell
    .replace(/<title>[\s\S]*?<\/title>/, '')
    .replace(/<meta name="description"[^>]*>/, '')
    .replace('</head>', () => `${headOf(summary).text}</head>`);
  return coveredShell(page, cover);
}

/** The web app's page with `cover` over the app's root in place of the start screen. */
export function coveredShell(shell: string, cover: Html): string {
  return shell
    .replace(/<div id="root">[\s\S]*?<!-- \/start screen -->/, '<div id="root">')
    .replace('<div id="root">', () => `${cover.text}<div id="root">`);
}

/** The web app's page of the build in `webDir`. */
export function readShell(webDir: string): string {
  const index = path.join(path.resolve(webDir), 'index.html');
  return fs.existsSync(index) ? fs.readFileSync(index, 'utf8') : NO_BUILD_SHELL;
}

/** A publisher without a picture has the placeholder's colour. */
function avatarOf(sizes: PictureSizes, url: string): Html {
  return url ? picture(sizes, url, '头像', '40px', 'class="share-avatar"') : html`<span class="share-avatar"></span>`;
}

/** A post as its detail screen draws it: publisher, text, pictures, counts, comments. */
function postView(ctx: AppContext, sizes: PictureSizes, post: PostRow, commentRows: CommentRow[]): { summary: Summary; view: Html } {
  const record = postRecord(ctx, post);
  const title = `${record.publisher_nickname}的发布`;
  const comments = commentRows.map(commentRecord);
  const commentLines = comments.map((comment) =>
    comment.to_user_nickname === null
      ? html`<p><span class="share-name">${comment.from_user_nickname}</span>: ${comment.content}</p>`
      : html`<p><span class="share-name">${comment.from_user_nickname}</span> 回复 <span class="share-name">${comment.to_user_nickname}</span>: ${comment.content}</p>`,
  );
  const pictures = record.pictures.map((url, index) =>
    picture(sizes, url, '图片', COLUMN, index === 0 ? 'fetchpriority="high"' : 'loading="lazy"'),
  );
  const view = html`${appBar(title, '/community')}
<main class="share-main">
<div class="share-white">
<div class="share-publisher">${avatarOf(sizes, record.publisher_avatar)}<div><p class="share-nickname">${record.publisher_nickname}</p><p class="share-time">${record.created_at}</p></div></div>
<div class="share-post"><p class="share-text">${record.content}</p>${pictures}</div>
<div class="share-counts"><span>${record.total_like === 0 ? '赞' : `${record.total_like}赞`}</span><span>评论</span><span>分享</span><span>联系</span></div>
</div>
${commentLines.length ? html`<div class="share-white share-comments"><div>${commentLines}</div></div>` : html``}
</main>
${foot('打开丰禾果讯 App，查看更多香蕉行情')}`;
  const summary = {
    title,
    description: descriptionOf(record.content),
    picture: record.pictures[0] ?? ctx.publicUrl(SHARE_THUMBNAIL_PATH),
    url: ctx.publicUrl(`/posts/${post.id}`),
  };
  return { summary, view };
}

/** A product as its screen draws it: the square cover, the price band, the title and details. */
function productView(ctx: AppContext, sizes: PictureSizes, product: ProductRow): { summary: Summary; view: Html } {
  const blocks = productContent(ctx, product).map((block) => {
    if (block.type === 'header') return html`<h3>${block.data.text ?? ''}</h3>`;
    if (block.type === 'image') return block.data.file ? picture(sizes, block.data.file.url, '图片', COLUMN, 'loading="lazy"') : html``;
    return block.type === 'paragraph' ? html`<p>${block.data.text ?? ''}</p>` : html``;
  });
  const price = product.price_cents === 0 ? null : `¥ ${formatPrice(product.price_cents)} /${product.unit}`;
  const cover = pictureUrl(ctx, product.cover);
  const view = html`<main class="share-main share-white">
<div class="share-cover">${picture(sizes, cover, '封面', COLUMN, 'fetchpriority="high"')}<a class="share-back" href="/shop" aria-label="返回">${BACK_ICON}</a></div>
${price === null ? html`` : html`<div class="share-band">${price}</div>`}
<h1 class="share-title">${product.title}</h1>
<div class="share-details"><h2>详情</h2>${blocks}</div>
</main>
${foot('联系购买', 'share-buy')}`;
  const paragraph = productContent(ctx, product).find((block) => block.type === 'paragraph')?.data.text;
  const summary = {
    title: product.title,
    description: descriptionOf(paragraph ?? price ?? product.title),
    picture: cover || ctx.publicUrl(SHARE_THUMBNAIL_PATH),
    url: ctx.publicUrl(`/products/${product.id}`),
  };
  return { summary, view };
}

/** An article under its title; a members-only one shows its title only. */
function articleView(ctx: AppContext, article: ArticleRow): { summary: Summary; view: Html } {
  const paragraphs = article.members_only
    ? [html`<p>本文仅限会员阅读，请在丰禾果讯应用中开通会员后阅读全文。</p>`]
    : article.body
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => html`<p>${line}</p>`);
  const view = html`${appBar(article.title, '/')}
<main class="share-main share-white"><div class="share-details share-article">${paragraphs}</div></main>
${foot('打开丰禾果讯 App，查看更多香蕉行情')}`;
  const summary = {
    title: article.title,
    description: article.members_only ? '会员专享' : descriptionOf(article.body),
    picture: pictureUrl(ctx, article.cover) || ctx.publicUrl(SHARE_THUMBNAIL_PATH),
    url: ctx.publicUrl(`/articles/${article.id}`),
  };
  return { summary, view };
}

/** Serves the share pages of the web app's post, product and article addresses. */
export function registerSharePages(app: FastifyInstance, ctx: AppContext, webDir: string): void {
  const shell = readShell(webDir);
  const { articles, posts, products } = app.store;

  const send = (reply: FastifyReply, page: { summary: Summary; view: Html } | undefined) =>
    reply
      .code(page ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(page ? sharePage(shell, page.summary, page.view) : notFoundPage());
  // The ids the REST contract takes; any other answers the not-found page.
  const decimalId = new RegExp(IdText().pattern ?? '');
  const idOf = ({ id }: { id: string }) => (decimalId.test(id) ? Number(id) : null);

  app.get<{ Params: { id: string } }>('/posts/:id', async (request, reply) => {
    const id = idOf(request.params);
    const post = id === null ? undefined : await posts.find(id);
    if (!post) return send(reply, undefined);
    const record = postRecord(ctx, post);
    const sizes = await pictureSizes(app, ctx, [record.publisher_avatar, ...record.pictures]);
    return send(reply, postView(ctx, sizes, post, await posts.commentsOf(post.id)));
  });
  app.get<{ Params: { id: string } }>('/products/:id', async (request, reply) => {
    const id = idOf(request.params);
    const product = id === null ? undefined : await products.find(id);
    return send(reply, product && productView(ctx, await pictureSizes(app, ctx, []), product));
  });
  app.get<{ Params: { id: string } }>('/articles/:id', async (request, reply) => {
    const id = idOf(request.params);
    const article = id === null ? undefined : await articles.find(id);
    return send(reply, article && articleView(ctx, article));
  });
}
