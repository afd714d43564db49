import { Type, type TSchema } from '@sinclair/typebox';
import { isSuccess, type JsonValue } from '@/services/json';
import { Paged } from '@contract/fields';
import { readKey } from '@/services/reader';
import { Utils } from '@/services/utils';
import { ChangeNotifier } from './change_notifier';
import { LoadState } from './load_state';
import { publishedPosts, type Published } from './published_posts';
import type { PostRecord } from '@contract/posts';

export type PageFetch = (page: number) => Promise<JsonValue>;

/** Which posts just published belong at the top of a list of posts. */
export type ShowsPublished = (published: Published) => boolean;

/** A page that failed is asked for again from the end of the list no sooner than this. */
export const RETRY_PAUSE_MS = 2000;

type PageResult<T> = { ok: true; records: T[]; last: boolean } | { ok: false; failure: unknown };

/**
 * Pages through a paged backend list: pages count from 1, advance only after a
 * successful page, stop when "next_page_url" is null, and a failed page is asked
 * for again. One page request at a time; `refresh` starts over from page 1.
 * Replies that arrive after `dispose` are dropped. Records are read by the contract's `record`
 * schema: a page holding one that does not fit fails.
 */
export class PagedList<T extends object> extends ChangeNotifier {
  records: T[] = [];
  page = 1;
  loadState = LoadState.none;
  /** What the last failed page request failed with: the caught error or the refused reply. */
  failure: unknown = null;
  /** True while `refresh` loads page 1 again. */
  refreshing = false;
  /** When the records shown were kept on the device (`showKept`); null when the backend sent them now. */
  keptAt: number | null = null;
  /** Counts the refreshes that replaced the records; a page asked for before one is dropped. */
  private generation = 0;
  private failedAt = -Infinity;
  private disposed = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly apiFetch: PageFetch,
    private readonly dataField: string,
    private readonly record: TSchema,
    showsPublished?: ShowsPublished,
  ) {
    super();
    this.stopListening = showsPublished
      ? publishedPosts.listen((published) => {
          if (showsPublished(published)) this.putFirst(published.post);
        })
      : () => undefined;
  }

  async fetchMore(): Promise<void> {
    if (this.loadState === LoadState.loading || this.loadState === LoadState.completed) return;
    this.loadState = LoadState.loading;
    this.notifyListeners();
    const generation = this.generation;
    const result = await this.load(this.page);
    if (this.disposed || generation !== this.generation) return;
    if (result.ok) {
      // A page from the backend takes the place of a kept copy.
      this.records = this.keptAt === null ? [...this.records, ...result.records] : result.records;
      this.keptAt = null;
      this.loadState = result.last ? LoadState.completed : LoadState.none;
      if (!result.last) this.page += 1;
    } else {
      this.loadState = LoadState.error;
      this.failure = result.failure;
      this.failedAt = Date.now();
    }
    this.notifyListeners();
  }

  /**
   * The user is at the end of the list: the next page. A page that has just failed is
   * asked for again only after a pause: a list held at its end reports scroll after
   * scroll, and each would send the request anew. The retry button asks at once.
   */
  fetchAtEnd(): void {
    if (this.loadState === LoadState.error && Date.now() - this.failedAt < RETRY_PAUSE_MS) return;
    void this.fetchMore();
  }

  /**
   * Loads page 1 again and shows its records in place of all those shown, so nothing
   * is shown twice and the next page follows on from it. A failed refresh keeps what
   * is shown and tells the user in a toast.
   */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notifyListeners();
    const result = await this.load(1);
    if (this.disposed) return;
    this.refreshing = false;
    if (result.ok) {
      this.generation += 1;
      this.records = result.records;
      this.keptAt = null;
      this.page = result.last ? 1 : 2;
      this.loadState = result.last ? LoadState.completed : LoadState.none;
      this.failure = null;
    } else {
      Utils.toastFailure(result.failure, '刷新失败');
    }
    this.notifyListeners();
  }

  /**
   * Shows a first page kept from an earlier visit, kept at `savedAt`, while page 1 cannot
   * be had; the next page that loads replaces it. False when the list has gone.
   */
  showKept(records: T[], savedAt: number): boolean {
    if (this.disposed) return false;
    this.records = records;
    this.keptAt = savedAt;
    this.page = 1;
    this.loadState = LoadState.none;
    this.notifyListeners();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening();
  }

  /** A record that belongs at the top (a post just published); a page loaded later may bring it again. */
  private putFirst(post: PostRecord): void {
    // Only lists of posts say which published posts they show.
    this.records = [post as unknown as T, ...this.records];
    this.notifyListeners();
  }

  private async load(page: number): Promise<PageResult<T>> {
    try {
      const reply = await this.apiFetch(page);
      if (!isSuccess(reply)) return { ok: false, failure: reply };
      const { data, next_page_url: next } = readKey(Type.Object({ [this.dataField]: Paged(this.record) }), reply, this.dataField);
      return { ok: true, records: data as T[], last: next === null || next === undefined };
    } catch (error) {
      Utils.logError(`page ${page} of ${this.dataField}`, error);
      return { ok: false, failure: error };
    }
  }
}
