// Counters and locks of the abuse limits, kept in the database so that a restart neither
// forgets a lock nor hands out fresh allowances. An event is one counted action under a key
// such as "sms:number:13800000000"; a limit counts a key's events within its window.
import type { Db } from '../db/database';

/** Events under key at or after since. */
export function countEvents(db: Db, key: string, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM limit_events WHERE key = ? AND at >= ?').get(key, since) as { n: number }).n;
}

/** The time of the nth newest event under key at or after since (1 = the newest), if there are that many. */
export function nthNewestEvent(db: Db, key: string, since: number, n: number): number | undefined {
  const row = db.prepare('SELECT at FROM limit_events WHERE key = ? AND at >= ? ORDER BY at DESC LIMIT 1 OFFSET ?')
    .get(key, since, n - 1) as { at: number } | undefined;
  return row?.at;
}

/** Counts one event under each key, in one transaction. */
export function recordEvents(db: Db, keys: string[], at: number): void {
  const insert = db.prepare('INSERT INTO limit_events (key, at) VALUES (?, ?)');
  db.transaction(() => {
    for (const key of keys) insert.run(key, at);
  })();
}

/** Until when key is locked; undefined when it is not locked at now. */
export function lockedUntil(db: Db, key: string, now: number): number | undefined {
  const row = db.prepare('SELECT until FROM limit_locks WHERE key = ?').get(key) as { until: number } | undefined;
  return row && row.until > now ? row.until : undefined;
}

export function lock(db: Db, key: string, until: number): void {
  db.prepare('INSERT INTO limit_locks (key, until) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET until = excluded.until')
    .run(key, until);
}

/** Drops events older than before and locks that ended by then: no window reaches back so far. */
export function forgetBefore(db: Db, before: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM limit_events WHERE at < ?').run(before);
    db.prepare('DELETE FROM limit_locks WHERE until < ?').run(before);
  })();
}
