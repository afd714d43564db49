/*
 * Every screen that pages through the backend, fed generated first pages and
 * advertisement replies: the screen never falls over, shows one row per record of a
 * readable page (its empty text when the last page holds none), and otherwise shows
 * its way to retry.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import * as fc from 'fast-check';
import { createModels } from '@/main';
import { API } from '@/services/api';
import type { TSchema } from '@sinclair/typebox';
import { GrowerRecord } from '@contract/growers';
import { ArticleRecord } from '@contract/home';
import { MessageRecord } from '@contract/extensions';
import { PostRecord } from '@contract/posts';
import { ProductRecord } from '@contract/products';
import { ads as adsOperation } from '@contract/tool';
import { adPicture } from '@/widgets/ad_banner';
import { ArticleTile } from '@/widgets/article_tile';
import { GrowerTile } from '@/widgets/grower_tile';
import { InfoTile } from '@/widgets/info_tile';
import { pageReplyFor, replyFor } from '../arbitraries';
import { renderApp } from '../test-utils';
import { caseRunner, screenRuns } from './screen_runs';
import { readablePage } from './valid_replies';

/**
 * Each case renders a whole screen, so this count is far below the 1000 runs used for the models
 * alone.
 */
const RUNS = 60;

const shown = caseRunner();

/** The layout on one of its tabs. */
function tab(index: number) {
  // A function is returned, not a rendered app, so the table below can be built at load time while
  // each case still gets its own models and starts with no rows from the case before.
  return () => {
    const models = createModels();
    models.navigation.change(index);
    return renderApp({ name: '/' }, models);
  };
}

/**
 * One line of the table that drives the shared property: open() renders the screen, operation
 * names the API method whose reply is generated, and the remaining members say what must then be
 * visible.
 */
type ListScreen = {
  name: string;
  open: () => ReturnType<typeof renderApp>;
  /**
   * The API method and the key of its reply can differ: cateArticles answers with its page under
   * 'articles'. Both are therefore given, the first for the spy and the second for building and
   * reading the page.
   */
  operation: 'cateArticles' | 'growers' | 'posts' | 'products' | 'messages';
  field: string;
  /** The contract's schema of a record of the list. */
  record: TSchema;
  /** How many rows are on the screen. */
  rows: () => number;
  /** The button that retries a failed first page. */
  failure: string;
  /** What the screen says when the last page holds no records; null when it says nothing. */
  empty: string | null;
  /** Whether an advertisement stands above the rows. */
  banner: boolean;
};

/**
 * Counting is put off until the returned function is called, since nothing has been rendered while
 * the table is being built. Looking up by component type counts tiles whatever text the generated
 * records hold.
 */
const rowsOf = (tile: ComponentType<never>) => () => screen.UNSAFE_queryAllByType(tile).length;

/**
 * Post category and my posts use the same operation, record and tile. They differ in the text of
 * an empty list and in the advertisement, so each has its own entry.
 */
const SCREENS: ListScreen[] = [
  {
    name: 'article list',
    open: () => renderApp({ name: 'ArticleListPage', params: { cateId: '7', title: '蕉价行情' } }),
    operation: 'cateArticles',
    field: 'articles',
    record: ArticleRecord,
    rows: rowsOf(ArticleTile),
    failure: '点击重试',
    empty: '暂无信息',
    banner: false,
  },
  {
    name: 'grower list',
    open: () => renderApp({ name: 'GrowerListPage', params: { title: '国内种植', type: 'INSIDE' } }),
    operation: 'growers',
    field: 'growers',
    record: GrowerRecord,
    rows: rowsOf(GrowerTile),
    failure: '点击重试',
    empty: '暂无信息',
    banner: true,
  },
  {
    name: 'post category',
    open: () => renderApp({ name: 'InfoCatePage', params: { cateId: 12, title: '农药化肥' } }),
    operation: 'posts',
    field: 'posts',
    record: PostRecord,
    rows: rowsOf(InfoTile),
    failure: '点击重试',
    empty: '暂无信息',
    banner: true,
  },
  {
    name: 'my posts',
    open: () => renderApp({ name: 'CenterInfoListPage' }),
    operation: 'posts',
    field: 'posts',
    record: PostRecord,
    rows: rowsOf(InfoTile),
    failure: '点击重试',
    empty: '还没有发布',
    banner: false,
  },
  {
    name: 'messages',
    open: () => renderApp({ name: 'MessagesPage' }),
    operation: 'messages',
    field: 'messages',
    record: MessageRecord,
    // Message rows are counted by their avatar label, which relies on each row having exactly one,
    // even for a record without a picture.
    rows: () => screen.queryAllByLabelText('头像').length,
    failure: '点击重试',
    empty: '暂无消息',
    banner: false,
  },
  {
    name: 'shop tab',
    open: tab(2),
    operation: 'products',
    field: 'products',
    record: ProductRecord,
    // Products are counted by the label of their cover, one per row. This screen has no text for
    // an empty list, so its empty member is null and that check is skipped.
    rows: () => screen.queryAllByLabelText('封面').length,
    failure: '点击重试',
    empty: null,
    banner: false,
  },
];

describe.each(SCREENS)('$name', ({ open, operation, field, record, rows, failure, empty, banner }) => {
  it('shows the rows of a readable page, its empty text, and the retry for any other reply', async () => {
    const fetchPage = jest.spyOn(API, operation);
    const ads = jest.spyOn(API, 'ads');
    await fc.assert(
      fc.asyncProperty(pageReplyFor(field, record), replyFor(adsOperation), async (reply, adReply) => {
        // Both replies are set before the screen is opened, because it asks for its first page as
        // soon as it is rendered.
        fetchPage.mockResolvedValue(reply);
        ads.mockResolvedValue(adReply);
        await shown(open, () => {
          // readablePage gives null for a reply that is no usable page. That one value decides all
          // the checks: null means no rows and a retry button, anything else means rows and no
          // button.
          const page = readablePage(reply, field, record);
          expect(rows()).toBe(page ? page.data.length : 0);
          expect(screen.queryByRole('button', { name: failure }) !== null).toBe(page === null);
          // The empty text needs a readable page with no records and no further page. With data []
          // and a next page it must stay hidden, since records may still follow; for an unreadable
          // reply the length is undefined, which is not 0.
          if (empty !== null) expect(screen.queryByText(empty) !== null).toBe(page?.data.length === 0 && !page.more);
          // The advertisement is generated apart from the page, so it must show or stay away
          // whatever became of the rows. The expectation uses the widget's own adPicture, which
          // the model properties check against the contract.
          if (banner) expect(screen.queryAllByLabelText('广告')).toHaveLength(adPicture(adReply) === null ? 0 : 1);
        });
      }),
      screenRuns(RUNS),
    );
  });
});

// The same promises as in the table, checked on the tab at index 1 of the layout.
describe('community tab', () => {
  it('shows one tile per post of a readable page, its empty text, and the retry for any other reply', async () => {
    const posts = jest.spyOn(API, 'posts');
    await fc.assert(
      fc.asyncProperty(pageReplyFor('posts', PostRecord), async (reply) => {
        posts.mockResolvedValue(reply);
        await shown(tab(1), () => {
          const page = readablePage(reply, 'posts', PostRecord);
          // An unreadable reply makes page null, so the expected number of tiles falls back to 0.
          expect(screen.UNSAFE_queryAllByType(InfoTile)).toHaveLength(page?.data.length ?? 0);
          expect(screen.queryByRole('button', { name: '点击重试' }) !== null).toBe(page === null);
          // A page with data [] and no next page shows the text. The same page with a next one
          // does not, and neither does an unreadable reply, which shows the retry button instead.
          expect(screen.queryByText('暂无信息') !== null).toBe(page?.data.length === 0 && !page.more);
        });
      }),
      screenRuns(RUNS),
    );
  });
});
