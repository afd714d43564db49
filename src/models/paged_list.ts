import { Type, type TSchema } from '@sinclair/typebox';
import { isSuccess, type JsonValue } from '@/services/json';
import { Paged } from '@contract/fields';
import { readKey } from '@/services/reader';
import { LoadState } from './load_state';
import { publishedPosts, type Published } from './published_posts';
import { ScreenModel, type KeptCopy } from './screen_model';
import type { PostRecord } from '@contract/posts';

export type PageFetch = (page: number) => Promise<JsonValue>;

/** Which posts just published belong at the top of a list of posts. */
export type ShowsPublished = (published: Published) => boolean;

/** A page that failed is asked for again from the end of the list no sooner than this. */
export const RETRY_PAUSE_MS = 2000;

type Page<T> = { records: T[]; last: boolean; reply: JsonValue };

/**
 * Pages through a paged backend list: pages count from 1, advance only after a
 * successful page, stop when "next_page_url" is null, and a failed page is asked
 * for again. One page request at a time; `refresh` starts over from page 1. The first
 * page is asked for by `start` (the screen's effect); the requests end with the screen
 * (`dispose`). Records are read by the contract's `record` schema: a page holding one
 * that does not fit fails. A list with a kept copy keeps each first page that comes, and
 * shows the copy while page 1 cannot be had and nothing is shown.
 */
export class PagedList<T extends object> extends ScreenModel<T[]> {
  records: T[] = [];
  page = 1;
  loadState = LoadState.none;
  /** What the last failed page request failed with: the caught error or the refused reply. */
  failure: unknown = null;
  /** Counts the refreshes that replaced the records; a page asked for before one is dropped. */
  private generation = 0;
  private failedAt = -Infinity;
  private stopListening: () => void = () => undefined;

  constructor(
    private readonly apiFetch: PageFetch,
    private readonly dataField: string,
    private readonly record: TSchema,
    private readonly showsPublished?: ShowsPublished,
    kept?: KeptCopy<T[]>,
  ) {
    super(kept);
  }

  /** Asks for the first page, and from now on puts the posts just published that belong here at the top. */
  start(): void {
    const { showsPublished } = this;
    if (showsPublished) {
      this.stopListening = publishedPosts.listen((published) => {
        if (showsPublished(published)) this.putFirst(published.post);
      });
    }
    void this.firstPage();
  }

  /**
   * Page 1; when it cannot be had and nothing is shown, the kept copy in its place until
   * a page comes, asked for again every little while.
   */
  private async firstPage(): Promise<void> {
    await this.fetchMore();
    if (this.loadState !== LoadState.error || this.records.length > 0) return;
    const shown = await this.showKept((records) => {
      this.records = records;
      this.page = 1;
      this.loadState = LoadState.none;
    });
    if (!shown) return;
    this.notifyListeners();
    this.askAgainLater(() => void this.fetchMore());
  }

  async fetchMore(): Promise<void> {
    if (this.loadState === LoadState.loading || this.loadState === LoadState.completed) return;
    this.loadState = LoadState.loading;
    this.notifyListeners();
    const { generation, page } = this;
    const outcome = await this.attempt(`page ${page} of ${this.dataField}`, () => this.load(page));
    if (outcome === null || generation !== this.generation) return;
    if (outcome.ok) {
      const { records, last, reply } = outcome.value;
      // A page from the backend takes the place of a kept copy.
      this.records = this.keptAt === null ? [...this.records, ...records] : records;
      this.leaveKept();
      if (page === 1) this.keepCopy(reply);
      this.loadState = last ? LoadState.completed : LoadState.none;
      if (!last) this.page += 1;
    } else {
      this.loadState = LoadState.error;
      this.failure = outcome.failure;
      this.failedAt = Date.now();
      if (this.keptAt !== null) this.askAgainLater(() => void this.fetchMore());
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
  refresh(): Promise<void> {
    return this.pull(
      `page 1 of ${this.dataField}`,
      () => this.load(1),
      ({ records, last, reply }) => {
        this.generation += 1;
        this.records = records;
        this.leaveKept();
        this.keepCopy(reply);
        this.page = last ? 1 : 2;
        this.loadState = last ? LoadState.completed : LoadState.none;
        this.failure = null;
      },
    );
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** A record that belongs at the top (a post just published); a page loaded later may bring it again. */
  private putFirst(post: PostRecord): void {
    // Only lists of posts say which published posts they show.
    this.records = [post as unknown as T, ...this.records];
    this.notifyListeners();
  }

  /** One page; a refusal, or a page that does not fit the contract, is thrown. */
  private async load(page: number): Promise<Page<T>> {
    const reply = await this.apiFetch(page);
    if (!isSuccess(reply)) throw reply;
    const { data, next_page_url: next } = readKey(Type.Object({ [this.dataField]: Paged(this.record) }), reply, this.dataField);
    return { records: data as T[], last: next === null || next === undefined, reply };
  }
}
