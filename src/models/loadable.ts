import { ScreenModel, type KeptCopy } from './screen_model';

/** Where a screen's content stands: loading, failed with what the failure view tells, or shown. */
export type Loaded<T> = { state: 'loading' } | { state: 'failed'; failure: unknown } | { state: 'done'; value: T };

export type LoadableOptions<T> = {
  /** Names the load in the debug log. */
  context: string;
  /**
   * Loads the content. The requests it sends at once are given up with `signal`; one it
   * sends after a wait goes through `API.cancelledBy(signal, …)`. What it throws is the failure.
   */
  load: (signal: AbortSignal) => Promise<T>;
  /** The copy kept on the device that stands in for a failed first load; the load keeps it. */
  kept?: KeptCopy<T>;
};

/**
 * The content of a screen that is not a list, loaded from the backend: the first load
 * starts with `start` (the screen's effect), a failure is kept for the failure view and
 * `retry` loads again, a pull (`refresh`) keeps what is shown when it fails and says so
 * in a toast. Where the screen has a kept copy, a failed first load shows it instead of
 * the failure, and asks again every little while until the content comes.
 */
export class Loadable<T> extends ScreenModel<T> {
  loaded: Loaded<T> = { state: 'loading' };
  private started = false;

  constructor(private readonly options: LoadableOptions<T>) {
    super(options.kept ?? null);
  }

  /** The content once it has been loaded, or null. */
  get value(): T | null {
    return this.loaded.state === 'done' ? this.loaded.value : null;
  }

  /** Starts the first load, resolving once it has ended; later calls do nothing. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.load();
  }

  /** Loads again after a failed load; does nothing otherwise. */
  retry(): void {
    if (this.loaded.state === 'failed') this.restart();
  }

  /** Loads again from the start, whatever is shown (content that must be asked for anew); not while loading. */
  restart(): void {
    if (this.loaded.state === 'loading') return;
    this.loaded = { state: 'loading' };
    this.notifyListeners();
    void this.load();
  }

  /** Loads anew what is shown, or what failed; a failure keeps it and tells the user in a toast. */
  refresh(): Promise<void> {
    if (this.loaded.state === 'loading') return Promise.resolve();
    return this.pull(
      this.options.context,
      () => this.options.load(this.signal),
      (value) => this.showLoaded(value),
    );
  }

  /** Loads anew what is shown, after a change the user made there; a failure keeps it, untold. */
  async reload(): Promise<void> {
    const outcome = await this.attempt(this.options.context, () => this.options.load(this.signal));
    if (!outcome?.ok) return;
    this.showLoaded(outcome.value);
    this.notifyListeners();
  }

  private async load(): Promise<void> {
    const outcome = await this.attempt(this.options.context, () => this.options.load(this.signal));
    if (outcome === null) return;
    if (outcome.ok) {
      this.showLoaded(outcome.value);
    } else if (this.keptAt !== null || (await this.showKept((value) => this.show(value)))) {
      this.askAgainLater(() => void this.load());
    } else if (!this.signal.aborted) {
      this.loaded = { state: 'failed', failure: outcome.failure };
    }
    if (!this.signal.aborted) this.notifyListeners();
  }

  private show(value: T): void {
    this.loaded = { state: 'done', value };
  }

  private showLoaded(value: T): void {
    this.leaveKept();
    this.show(value);
  }
}
