import { sql } from 'kysely';
import type { Db, Engine } from './schema';

/** What a limit counts: events under a name ("posts_minute", "sms_wrong_number") and a key (a user, a number). */
export interface Counter {
  name: string;
  key: string;
}

/** At most `max` events per key in any window of `windowMs` (a sliding window of the event times). */
export interface Window {
  /** Names the counter: "posts_minute", "sms_number_day". */
  name: string;
  max: number;
  windowMs: number;
}

export type Count = Window & Counter;

/** Each instance sweeps out old events at most this often. */
const SWEEP_MS = 60 * 1000;
/** No limit looks further back than 30 days (the wrong SMS codes of a number). */
const LONGEST_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The counters of the limits and the locks, in the database: every instance counts against the
 * same events, and a restart forgets none of them.
 */
export class LimitRepository {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  /**
   * Counts one event in every window, or none when one of them is full: gives the index of the
   * first full window, or -1 when all took the event. Windows over one counter count the event
   * once; a window of no max (Infinity) only counts. The counters are locked meanwhile (on
   * PostgreSQL by advisory locks, in a fixed order; SQLite has one writer), so two instances
   * never both take the last place.
   */
  async take(counts: Count[], now: number): Promise<number> {
    await this.sweep(now);
    const ids = [...new Set(counts.map(counterId))].sort();
    return this.db.transaction().execute(async (trx) => {
      if (this.engine === 'postgres') {
        for (const id of ids) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${id}, 0))`.execute(trx);
      }
      for (const [index, count] of counts.entries()) {
        if (Number.isFinite(count.max) && (await countIn(trx, count, count.windowMs, now)) >= count.max) return index;
      }
      await trx
        .insertInto('limit_events')
        .values(ids.map((key) => ({ key, at: now })))
        .execute();
      return -1;
    });
  }

  /** take for windows that count one key: whether the event fitted. */
  async takeAll(windows: Window[], key: string, now: number): Promise<boolean> {
    return (
      (await this.take(
        windows.map((window) => ({ ...window, key })),
        now,
      )) === -1
    );
  }

  /** Counts an event under every counter, whatever their counts. */
  async record(counters: Counter[], now: number): Promise<void> {
    await this.sweep(now);
    await this.db
      .insertInto('limit_events')
      .values(counters.map((counter) => ({ key: counterId(counter), at: now })))
      .execute();
  }

  /** The events of a counter in the window of windowMs that ends now. */
  count(counter: Counter, windowMs: number, now: number): Promise<number> {
    return countIn(this.db, counter, windowMs, now);
  }

  /** The time of the nth newest event (1: the newest) of a counter in the window that ends now, if it has that many. */
  async nthNewest(counter: Counter, windowMs: number, now: number, n: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('limit_events')
      .select('at')
      .where('key', '=', counterId(counter))
      .where('at', '>', now - windowMs)
      .orderBy('at', 'desc')
      .limit(1)
      .offset(n - 1)
      .executeTakeFirst();
    return row?.at;
  }

  /** Until when the lock of a key (a mobile number) holds; undefined when it does not hold now. */
  async lockedUntil(key: string, now: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('limit_locks').select('until').where('key', '=', key).executeTakeFirst();
    return row !== undefined && row.until > now ? row.until : undefined;
  }

  async lock(key: string, until: number): Promise<void> {
    await this.db
      .insertInto('limit_locks')
      .values({ key, until })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ until }))
      .execute();
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    await this.db
      .deleteFrom('limit_events')
      .where('at', '<=', now - LONGEST_WINDOW_MS)
      .execute();
    await this.db.deleteFrom('limit_locks').where('until', '<=', now).execute();
  }
}

function counterId({ name, key }: Counter): string {
  return `${name}:${key}`;
}

async function countIn(db: Db, counter: Counter, windowMs: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('limit_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', counterId(counter))
    .where('at', '>', now - windowMs)
    .executeTakeFirstOrThrow();
  return row.n;
}
