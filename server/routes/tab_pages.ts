// The feed's and the shop's addresses answered with the web app's page that already holds their
// first screen, as the app draws it: it shows at the first paint, before the app's code has come.
// Their first pages are the same for everyone, so nothing of the caller's session is read. The app
// removes the copy once its own list has shown its first page, or why not (src/platform/share_cover.web.ts).
//
// The copy sits in a closed shadow root and is inert and aria-hidden: the app's tests, its users'
// screen readers and their taps only ever find the app's own screen, even while the copy fades.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { Html, html } from '../pages/html';
import { TAB_PAGE_STYLE } from '../pages/share_style';
import { postRecord } from '../store/post_repository';
import { productRecord } from '../store/product_repository';
import { isPriceOnRequest, priceWithUnit } from '../../src/widgets/product_price';
import type { CoveredScreen } from '../../src/platform/share_cover';
import { commentLabel } from '../../src/widgets/post_labels';
import {
  COLUMN_MAX_WIDTH as COLUMN_MAX,
  SHOP_CELL_GAP,
  SHOP_GRID_MARGIN,
  TILE_PICTURE_GAP as PICTURE_GAP,
  TILE_PICTURES,
  TILE_ROW_INDENT as ROW_INDENT,
} from '../../src/sizes';
import { coveredShell, picture, pictureSizes, readShell, SHARE_COVER_ID, type PictureSizes } from './share_pages';

/** As many tiles and cells as fill a phone's first screen. */
const FIRST_POSTS = 6;
const FIRST_PRODUCTS = 6;
/** The shop grid's margins and the gap between its two columns. */
const SHOP_GUTTERS = 2 * SHOP_GRID_MARGIN + SHOP_CELL_GAP;

const STYLE = new Html(TAB_PAGE_STYLE);
// The host holds the copy over the app (the copy's own styles stay in its shadow root) and lets taps through.
const COVER_STYLE = 'position: fixed; inset: 0; z-index: 10; pointer-events: none';
// Material icons, drawn as the app's icon font draws them.
const ICONS = {
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  camera:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
  store:
    'M21.9 8.89l-1.05-4.37c-.22-.9-1-1.52-1.91-1.52H5.05c-.9 0-1.69.63-1.9 1.52L2.1 8.89c-.24 1.02-.02 2.06.62 2.88.08.11.19.19.28.29V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-6.94c.09-.09.2-.18.28-.28.64-.82.87-1.87.62-2.89zM13 5h1.96l.54 4.4c.05.38-.07.76-.32 1.05-.22.25-.53.55-.95.55-.67 0-1.23-.59-1.23-1.31V5zM8.49 9.4 9.04 5H11v4.69c0 .72-.56 1.31-1.3 1.31-.34 0-.65-.3-.87-.55-.24-.29-.36-.67-.34-1.05zM4.04 9.14 5.05 5h1.97l-.58 4.86c-.08.65-.6 1.14-1.21 1.14-.49 0-.8-.29-.93-.47-.27-.34-.36-.79-.26-1.39zM5 19v-6.03c.08.01.15.03.23.03.87 0 1.66-.36 2.24-.95.6.6 1.4.95 2.31.95.87 0 1.65-.36 2.23-.93.59.57 1.39.93 2.29.93.84 0 1.64-.35 2.24-.95.58.59 1.37.95 2.24.95.08 0 .15-.02.23-.03V19H5zm14.96-9.86c.1.61.01 1.05-.26 1.39-.14.18-.44.47-.93.47-.61 0-1.14-.49-1.21-1.14L16.98 5l1.93-.01 1.05 4.15z',
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  search:
    'M15.5 14h-.79l-.28-.27A6.471 6.471 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  like: 'M1 21h4V9H1v12zm22-11c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.59 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z',
  comment: 'M21.99 4c0-1.1-.89-2-1.99-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h14l4 4-.01-18zM18 14H6v-2h12v2zm0-3H6V9h12v2zm0-3H6V6h12v2z',
} as const;

function icon(name: keyof typeof ICONS): Html {
  return html`<svg viewBox="0 0 24 24"><path d="${ICONS[name]}" /></svg>`;
}

const TABS = [
  { name: 'home', label: '首页', icon: icon('home') },
  { name: 'community', label: '香蕉圈', icon: icon('camera') },
  { name: 'shop', label: '农资商城', icon: icon('store') },
  { name: 'me', label: '我的', icon: icon('person') },
] as const;

type TabName = (typeof TABS)[number]['name'];

/** The app's frame around a tab's first screen: its app bar, the screen, the tab bar. */
function tabScreen(chosen: TabName, bar: Html, body: Html): Html {
  const tabs = TABS.map((tab) => html`<span class="${tab.name === chosen ? 'chosen' : ''}">${tab.icon}${tab.label}</span>`);
  return html`<div class="tab">
    ${bar}
    <div class="tab-body">${body}</div>
    <nav class="tabs">${tabs}</nav>
  </div>`;
}

function appBar(title: string, actions: Html = html``): Html {
  return html`<header class="tab-bar">
    <h1>${title}</h1>
    ${actions}
  </header>`;
}

/** How wide the app shows each of `count` pictures side by side in a tile's row. */
function tileSizes(count: number): string {
  const gaps = 2 * ROW_INDENT + PICTURE_GAP * (count - 1);
  return `(max-width: ${COLUMN_MAX}px) calc((100vw - ${gaps}px) / ${count}), ${(COLUMN_MAX - gaps) / count}px`;
}

function postTile(sizes: PictureSizes, post: ReturnType<typeof postRecord>, first: boolean): Html {
  const shown = post.pictures.slice(0, TILE_PICTURES);
  const hidden = post.pictures.length - shown.length;
  // The first tile's first picture may be the screen's largest paint: it is asked for at once.
  const pictures = shown.map((url, index) => {
    const drawn = picture(sizes, url, '', tileSizes(shown.length), first && index === 0 ? 'fetchpriority="high"' : 'loading="lazy"');
    const mark = hidden > 0 && index === TILE_PICTURES - 1 ? html`<span class="tile-more">+${hidden}</span>` : html``;
    return html`<span class="tile-picture">${drawn}${mark}</span>`;
  });
  const avatar = post.publisher_avatar
    ? picture(sizes, post.publisher_avatar, '', '40px', 'class="tile-avatar"')
    : html`<span class="tile-avatar"></span>`;
  return html`<article class="tile">
    <div class="tile-publisher">
      ${avatar}
      <div>
        <p class="tile-nickname">${post.publisher_nickname}</p>
        <p class="tile-time">${post.created_at}</p>
      </div>
    </div>
    <p class="tile-text">${post.content}</p>
    ${pictures.length ? html`<div class="tile-pictures">${pictures}</div>` : html``}
    <div class="tile-counts">
      <span>${icon('like')}${`${post.total_like}赞`}</span><span>${icon('comment')}${commentLabel(post.total_comment)}</span>
    </div>
  </article>`;
}

function productCell(sizes: PictureSizes, product: ReturnType<typeof productRecord>, index: number): Html {
  const price = isPriceOnRequest(product.price) ? '咨询' : priceWithUnit(product.price, product.unit);
  const cellSizes = `(max-width: ${COLUMN_MAX}px) calc((100vw - ${SHOP_GUTTERS}px) / 2), ${(COLUMN_MAX - SHOP_GUTTERS) / 2}px`;
  const cover = product.cover_url
    ? picture(sizes, product.cover_url, '', cellSizes, index < 2 ? 'fetchpriority="high"' : '')
    : html`<img alt="" />`;
  return html`<div class="cell">
    ${cover}
    <p class="cell-title">${product.title}</p>
    <p class="cell-price">${price}</p>
  </div>`;
}

/**
 * The page with `view` drawn over the app's root: in a closed shadow root (text and role queries,
 * and the page's own styles, do not reach into it), inert and aria-hidden, on top until the app
 * takes over.
 */
function tabPage(shell: string, screen: CoveredScreen, view: Html): string {
  const cover = html`<div id="${SHARE_COVER_ID}" data-screen="${screen}" class="tab-cover" aria-hidden="true" inert style="${COVER_STYLE}">
    <template shadowrootmode="closed"><style>${STYLE}</style>${view}</template>
  </div>`;
  return coveredShell(shell, cover);
}

/** Serves the feed's and the shop's addresses with their first screens drawn in. */
export function registerTabPages(app: FastifyInstance, ctx: AppContext, webDir: string, options: { publishing: boolean }): void {
  const shell = readShell(webDir);
  const { posts, products } = app.store;
  const send = (reply: FastifyReply, screen: CoveredScreen, view: Html) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(tabPage(shell, screen, view));

  app.get('/community', async (_request, reply) => {
    const rows = (await posts.list({ homeOnly: false, search: '' }, 1)).slice(0, FIRST_POSTS).map((row) => postRecord(ctx, row));
    const sizes = await pictureSizes(
      app,
      ctx,
      rows.flatMap((post) => [post.publisher_avatar, ...post.pictures]),
    );
    const publish = options.publishing ? html`<span class="tab-publish">发布</span>` : html``;
    const actions = html`<span class="tab-action">${icon('search')}</span>${publish}`;
    const view = tabScreen('community', appBar('香蕉圈', actions), html`${rows.map((post, index) => postTile(sizes, post, index === 0))}`);
    return send(reply, 'community', view);
  });
  app.get('/shop', async (_request, reply) => {
    const rows = (await products.list(1)).slice(0, FIRST_PRODUCTS).map((row) => productRecord(ctx, row));
    const sizes = await pictureSizes(
      app,
      ctx,
      rows.map((product) => product.cover_url),
    );
    const view = tabScreen(
      'shop',
      appBar('农资商城'),
      html`<div class="grid">${rows.map((product, index) => productCell(sizes, product, index))}</div>`,
    );
    return send(reply, 'shop', view);
  });
}
