import { sql } from 'kysely';
import type { Db, Engine } from '../db/schema';

/** At most `max` events per key in any window of `windowMs` (a sliding window of the event times). */
export interface Window {
  /** Names the counter: "posts_minute", "sms_number_day". */
  name: string;
  max: number;
  windowMs: number;
}

export type Count = Window & { key: string };

/** Each instance sweeps out old events at most this often. */
const SWEEP_MS = 60 * 1000;
/** No limit looks further back than a day. */
const LONGEST_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * The counters of the limits and the locks, in the database: every instance counts against the
 * same events, and a restart forgets none of them.
 */
export class LimitRepository {
  private lastSweep = 0;

  constructor(private readonly db: Db, private readonly engine: Engine) {}

  /**
   * Counts one event in every window, or none when one of them is full: gives the index of the
   * first full window, or -1 when all took the event. The counters are locked meanwhile (on
   * PostgreSQL by advisory locks, in a fixed order; SQLite has one writer), so two instances
   * never both take the last place.
   */
  async take(counts: Count[], now: number): Promise<number> {
    await this.sweep(now);
    return this.db.transaction().execute(async (trx) => {
      if (this.engine === 'postgres') {
        for (const id of [...new Set(counts.map(counterId))].sort()) {
          await sql`SELECT pg_advisory_xact_lock(hashtextextended(${id}, 0))`.execute(trx);
        }
      }
      for (const [index, count] of counts.entries()) {
        if ((await countIn(trx, count, now)) >= count.max) return index;
      }
      await trx.insertInto('limit_events').values(counts.map((count) => ({ key: counterId(count), at: now }))).execute();
      return -1;
    });
  }

  /** take for windows that count one key: whether the event fitted. */
  async takeAll(windows: Window[], key: string, now: number): Promise<boolean> {
    return (await this.take(windows.map((window) => ({ ...window, key })), now)) === -1;
  }

  /** Counts an event whatever the count; gives the count in the window with it. */
  async record(count: Count, now: number): Promise<number> {
    await this.db.insertInto('limit_events').values({ key: counterId(count), at: now }).execute();
    return countIn(this.db, count, now);
  }

  /** Whether the lock of a key (a mobile number) holds now. */
  async isLocked(key: string, now: number): Promise<boolean> {
    const row = await this.db.selectFrom('limit_locks').select('until').where('key', '=', key).executeTakeFirst();
    return row !== undefined && row.until > now;
  }

  async lock(key: string, until: number): Promise<void> {
    await this.db.insertInto('limit_locks').values({ key, until })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ until }))
      .execute();
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    await this.db.deleteFrom('limit_events').where('at', '<=', now - LONGEST_WINDOW_MS).execute();
    await this.db.deleteFrom('limit_locks').where('until', '<=', now).execute();
  }
}

function counterId({ name, key }: Count): string {
  return `${name}:${key}`;
}

async function countIn(db: Db, count: Count, now: number): Promise<number> {
  const row = await db.selectFrom('limit_events').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', counterId(count)).where('at', '>', now - count.windowMs)
    .executeTakeFirstOrThrow();
  return row.n;
}
