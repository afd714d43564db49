/*
 * Drives `Loadable` with a scripted `load` function and watches the states it announces. The first
 * group covers start, retry, pull and a screen that goes away in the middle of a request. The
 * second adds a copy kept on the device, which stands in for a failed load and is replaced once a
 * repeated request succeeds. Failures are observed in three places: the `loaded` state, the log
 * through `console.warn`, and the toast.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ConnectionException, RequestCancelled } from '@/services/errors';
import type { JsonValue } from '@/services/json';
import { keepContent, KEPT_RETRY_MS } from '@/services/kept_content';
import { Utils } from '@/services/utils';
import { Loadable, type LoadableOptions } from './loadable';

type Price = { price: number };

const OFFLINE = new ConnectionException(false);
/**
 * A fixed moment in the past, so that `keptAt` can be told from the time the test runs.
 */
const SAVED_AT = Date.parse('2025-12-18T01:05:00Z');

/** A price reply as the backend sends it; a reply without a number cannot be read. */
function readPrice(reply: JsonValue): Price {
  const price = (reply as { price?: unknown }).price;
  if (typeof price !== 'number') throw new TypeError('no price');
  return { price };
}

/** Lets resolved loads and the store's promises arrive. */
async function settle() {
  // Waits by promise turns alone, with no timer, so it also works while fake timers are on. Twenty
  // turns leave room for the chain of awaits between a reply and the state it leads to.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

let warn: jest.SpyInstance;
let toast: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  toast = jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
});

// Some tests below switch to fake timers; going back here happens even when such a test fails
// halfway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `states` holds the state at each notification, so the initial "loading" is not in it: a plain
 * successful start gives just "done".
 */
function loadable(load: jest.Mock<Promise<Price>, [AbortSignal]>, kept?: LoadableOptions<Price>['kept']) {
  const model = new Loadable<Price>({ context: 'price', load, kept });
  const states: string[] = [];
  model.addListener(() => states.push(model.loaded.state));
  return { model, states };
}

describe('Loadable', () => {
  it('asks for nothing until started, then loads once', async () => {
    const load = jest.fn<Promise<Price>, [AbortSignal]>().mockResolvedValue({ price: 3 });
    const { model, states } = loadable(load);
    expect(load).not.toHaveBeenCalled();
    expect(model.loaded).toEqual({ state: 'loading' });
    // Two starts at the same time must share one load.
    await Promise.all([model.start(), model.start()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(model.loaded).toEqual({ state: 'done', value: { price: 3 } });
    expect(model.value).toEqual({ price: 3 });
    expect(states).toEqual(['done']);
  });

  it('keeps a failure for the failure view; a retry shows the wait and loads again', async () => {
    const load = jest.fn<Promise<Price>, [AbortSignal]>().mockRejectedValueOnce(OFFLINE).mockResolvedValueOnce({ price: 4 });
    const { model, states } = loadable(load);
    await model.start();
    expect(model.loaded).toEqual({ state: 'failed', failure: OFFLINE });
    expect(warn).toHaveBeenCalledTimes(1);
    // The first retry goes back to "loading", and the second then finds no failure to retry. With
    // the first load that makes two calls, not three.
    model.retry();
    model.retry();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(states).toEqual(['failed', 'loading', 'done']);
    expect(model.value).toEqual({ price: 4 });
    // Once loaded a retry asks for nothing.
    model.retry();
    expect(load).toHaveBeenCalledTimes(2);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['shown content', { price: 5 }, { state: 'done', value: { price: 5 } }],
    ['a failure', OFFLINE, { state: 'failed', failure: OFFLINE }],
  ])('a pull that fails keeps %s and tells why, "刷新失败" for a refusal without words', async (_case, first, kept) => {
    const load = jest.fn<Promise<Price>, [AbortSignal]>();
    // Call 1 belongs to `start`, with the row's outcome. Calls 2 and 3 belong to the pulls: a lost
    // connection, then a refusal that carries no message and so gets the default words.
    if (first instanceof Error) load.mockRejectedValueOnce(first);
    else load.mockResolvedValueOnce(first);
    load.mockRejectedValueOnce(new ConnectionException(true)).mockRejectedValueOnce({ _status: 0 });
    const { model } = loadable(load);
    await model.start();
    const refreshing: boolean[] = [];
    model.addListener(() => refreshing.push(model.refreshing));
    // The second pull joins or is ignored while the first runs: one start and one pull make two
    // calls, and `refreshing` goes on and off once.
    await Promise.all([model.refresh(), model.refresh()]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(refreshing).toEqual([true, false]);
    await model.refresh();
    expect(model.loaded).toEqual(kept);
    expect(toast.mock.calls).toEqual([['网络异常'], ['刷新失败']]);
  });

  it('a pull that succeeds shows what came, a failed load included', async () => {
    const load = jest.fn<Promise<Price>, [AbortSignal]>().mockRejectedValueOnce(OFFLINE).mockResolvedValueOnce({ price: 6 });
    const { model } = loadable(load);
    await model.start();
    await model.refresh();
    expect(model.loaded).toEqual({ state: 'done', value: { price: 6 } });
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['while it loads', false],
    ['while it pulls', true],
  ])('gone %s: the load is given up, and nothing changes, is logged or told', async (_case, pulling) => {
    const given: AbortSignal[] = [];
    const load = jest.fn<Promise<Price>, [AbortSignal]>();
    // When the pull is under test the first load has to succeed, so that the hanging promise below
    // is given to the pull.
    if (pulling) load.mockResolvedValueOnce({ price: 7 });
    load.mockImplementationOnce(
      (signal) =>
        new Promise((_resolve, reject) => {
          given.push(signal);
          // Behaves like a request that gives up on abort. `RequestCancelled` must then end
          // quietly, with no failure state, log line or toast.
          signal.addEventListener('abort', () => reject(new RequestCancelled()));
        }),
    );
    const { model, states } = loadable(load);
    const started = model.start();
    if (pulling) {
      await started;
      void model.refresh();
    }
    // A copy, because `states` itself goes on growing with each notification.
    const before = [...states];
    const shown = model.loaded;
    model.dispose();
    await settle();
    expect(given[0].aborted).toBe(true);
    expect(states).toEqual(before);
    expect(model.loaded).toBe(shown);
    expect(warn).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('drops a reply that comes after the screen has gone, even one the request did not give up', async () => {
    let answer!: (price: Price) => void;
    // This load ignores its signal, so the model itself has to drop the late answer. `answer` is
    // set when `load` runs, which must happen within the call to `start`, before the lines below
    // use it.
    const { model, states } = loadable(jest.fn((_signal: AbortSignal) => new Promise<Price>((resolve) => (answer = resolve))));
    void model.start();
    model.dispose();
    answer({ price: 8 });
    await settle();
    expect(states).toEqual([]);
    expect(model.loaded).toEqual({ state: 'loading' });
  });
});

describe('Loadable with a kept copy', () => {
  const kept = { name: 'home' as const, token: 'tok-a', read: readPrice };

  it('shows the kept copy in place of a failure, asks again every little while, and shows what comes', async () => {
    await keepContent('home', 'tok-a', { price: 1 }, SAVED_AT);
    const load = jest.fn<Promise<Price>, [AbortSignal]>().mockRejectedValue(OFFLINE);
    const { model } = loadable(load, kept);
    // Fake timers go in before `start`, so that the repeat it schedules after the failure can be
    // moved forward by hand.
    jest.useFakeTimers();
    await model.start();
    expect(model.loaded).toEqual({ state: 'done', value: { price: 1 } });
    expect(model.keptAt).toBe(SAVED_AT);

    // The second request fails as well: the copy stays, and `keptAt` still tells when it was
    // saved, not when it was last tried.
    jest.advanceTimersByTime(KEPT_RETRY_MS);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(model.keptAt).toBe(SAVED_AT);

    load.mockResolvedValue({ price: 2 });
    jest.advanceTimersByTime(KEPT_RETRY_MS);
    await settle();
    expect(model.loaded).toEqual({ state: 'done', value: { price: 2 } });
    expect(model.keptAt).toBeNull();
    // The content came: nothing is asked for any more.
    jest.advanceTimersByTime(3 * KEPT_RETRY_MS);
    // Three calls in all: the start, the repeat that failed and the one that succeeded. Three more
    // intervals add none.
    expect(load).toHaveBeenCalledTimes(3);
    expect(toast).not.toHaveBeenCalled();
  });

  // In the first row the copy was kept under tok-b while the model asks with tok-a. In the second
  // `readPrice` throws on the text price. Both end with the failure of the load itself, not with
  // an error about the copy.
  it.each([
    ['of another sign-in', 'tok-b', { price: 1 }],
    ['that cannot be read', 'tok-a', { price: 'x' }],
  ])('shows the failure, not a copy %s', async (_case, owner, copy) => {
    await keepContent('home', owner, copy, SAVED_AT);
    const { model } = loadable(jest.fn<Promise<Price>, [AbortSignal]>().mockRejectedValue(OFFLINE), kept);
    await model.start();
    expect(model.loaded).toEqual({ state: 'failed', failure: OFFLINE });
    expect(model.keptAt).toBeNull();
  });

  it('stops asking again once the screen has gone', async () => {
    await keepContent('home', 'tok-a', { price: 1 }, SAVED_AT);
    const load = jest.fn<Promise<Price>, [AbortSignal]>().mockRejectedValue(OFFLINE);
    const { model } = loadable(load, kept);
    jest.useFakeTimers();
    await model.start();
    // The copy is shown and a repeat is due at this point; disposing must cancel it, so the one
    // call is that of `start`.
    model.dispose();
    jest.advanceTimersByTime(3 * KEPT_RETRY_MS);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
