import { isSuccess, readObject, readRecords, type JsonObject, type JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { ChangeNotifier } from './change_notifier';
import { LoadState } from './load_state';

export type PageFetch = (page: number) => Promise<JsonValue>;

/**
 * Pages through a paged backend list: pages count from 1, advance only after a
 * successful page, stop when "next_page_url" is null, and a failed page is asked
 * for again. One request at a time; replies that arrive after `dispose` are dropped.
 */
export class PagedList extends ChangeNotifier {
  records: JsonObject[] = [];
  page = 1;
  loadState = LoadState.none;
  private disposed = false;

  constructor(
    private readonly apiFetch: PageFetch,
    private readonly dataField: string,
    /** Whether listeners hear of the start of a request (a list that shows a spinner). */
    private readonly notifyOnLoading = true,
  ) {
    super();
  }

  async fetchMore(): Promise<void> {
    if (this.loadState === LoadState.loading || this.loadState === LoadState.completed) return;
    this.loadState = LoadState.loading;
    if (this.notifyOnLoading) this.notifyListeners();
    try {
      const reply = await this.apiFetch(this.page);
      if (this.disposed) return;
      this.receive(reply);
    } catch (error) {
      if (this.disposed) return;
      Utils.logError(`page ${this.page} of ${this.dataField}`, error);
      this.loadState = LoadState.error;
    }
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }

  private receive(reply: JsonValue): void {
    if (!isSuccess(reply)) {
      this.loadState = LoadState.error;
      return;
    }
    const list = readObject(reply, this.dataField);
    const page = readRecords(list, 'data');
    this.records = [...this.records, ...page];
    const next = list.next_page_url;
    if (next === null || next === undefined) {
      this.loadState = LoadState.completed;
    } else {
      this.loadState = LoadState.none;
      this.page += 1;
    }
  }
}
