import { API } from '@/services/api';
import { RequestCancelled } from '@/services/errors';
import type { JsonValue } from '@/services/json';
import { keepContent, KEPT_RETRY_MS, readable, readKept, type KeptName } from '@/services/kept_content';
import { Utils } from '@/services/utils';
import { ChangeNotifier } from './change_notifier';

/** How a request ended: what it gave, or what it failed with. */
export type Outcome<R> = { ok: true; value: R } | { ok: false; failure: unknown };

/** The copy of a screen's content kept on the device, shown while the backend cannot be reached. */
export type KeptCopy<V> = {
  name: KeptName;
  /** The sign-in the copy belongs to. */
  token: string | null | undefined;
  /** What the screen shows of a kept reply; throws when it cannot be read whole. */
  read: (reply: JsonValue) => V;
};

/**
 * The base of a screen's state that loads from the backend, shared by `Loadable` and
 * `PagedList`: its requests are given up when the screen goes (`dispose` ends `signal`)
 * and nothing about them is told after that; a pull (`pull`) keeps what is shown when it
 * fails and says so in a toast; a screen with a kept copy shows it while the backend cannot
 * be reached (`showKept`) and asks again every little while (`askAgainLater`).
 */
export class ScreenModel<V = never> extends ChangeNotifier {
  /** True while a pull loads anew what is shown. */
  refreshing = false;
  /** When the content shown was kept on the device; null when the backend sent it in this run. */
  keptAt: number | null = null;
  private readonly abort = new AbortController();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly kept: KeptCopy<V> | null = null) {
    super();
  }

  /** Ends when the screen has gone. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /** Gives up the screen's requests and stops asking again. */
  dispose(): void {
    clearTimeout(this.retryTimer);
    this.abort.abort();
  }

  /**
   * Runs `send` with the screen's signal. What it throws is logged under `context` and
   * given as the failure; null once the screen has gone, whatever the request did, or
   * when `send` gave up (`RequestCancelled`).
   */
  protected async attempt<R>(context: string, send: () => Promise<R>): Promise<Outcome<R> | null> {
    try {
      const value = await API.cancelledBy(this.signal, send);
      return this.signal.aborted ? null : { ok: true, value };
    } catch (failure) {
      if (this.signal.aborted || failure instanceof RequestCancelled) return null;
      Utils.logError(context, failure);
      return { ok: false, failure };
    }
  }

  /**
   * The user's pull: loads anew with `send` and hands what came to `show`. A failure
   * keeps what is shown and tells the user "刷新失败" in a toast; one pull at a time.
   */
  protected async pull<R>(context: string, send: () => Promise<R>, show: (value: R) => void): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notifyListeners();
    const outcome = await this.attempt(context, send);
    if (outcome === null) return;
    this.refreshing = false;
    if (outcome.ok) show(outcome.value);
    else Utils.toastFailure(outcome.failure, '刷新失败');
    this.notifyListeners();
  }

  /** Keeps a reply that the backend sent now as the screen's copy, when it keeps one. */
  protected keepCopy(reply: JsonValue): void {
    if (this.kept) void keepContent(this.kept.name, this.kept.token, reply);
  }

  /** Content from the backend is shown: it replaces a kept copy, which is asked after no more. */
  protected leaveKept(): void {
    this.keptAt = null;
    clearTimeout(this.retryTimer);
  }

  /** Hands the kept copy to `show` when there is one that reads whole; false otherwise, or once the screen has gone. */
  protected async showKept(show: (value: V) => void): Promise<boolean> {
    if (this.kept === null) return false;
    const copy = await readKept(this.kept.name, this.kept.token);
    const value = copy === null ? null : readable(copy.value, this.kept.read);
    if (copy === null || value === null || this.signal.aborted) return false;
    show(value);
    this.keptAt = copy.savedAt;
    return true;
  }

  /** Asks the backend again with `load` in a little while: a kept copy is shown meanwhile. */
  protected askAgainLater(load: () => void): void {
    clearTimeout(this.retryTimer);
    if (!this.signal.aborted) this.retryTimer = setTimeout(load, KEPT_RETRY_MS);
  }
}
