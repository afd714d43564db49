import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { migrations, type Seeder } from './migrations';
import type { Db, Engine } from './schema';

const DATA_FILE = 'fenghe.sqlite';
/** The data file's schema version when the migrator took over; such a file is adopted as it is. */
const LAST_USER_VERSION = 4;
/** Connections each instance keeps to PostgreSQL. */
const POOL_SIZE = 10;
/** Tables whose ids the database hands out; the seed gives its own, so PostgreSQL's counters move past them. */
const GENERATED_IDS = ['users', 'post_cates', 'posts', 'comments', 'growers', 'article_cates', 'articles', 'products', 'meals', 'orders'];
/**
 * How long a statement waits for a lock held by another connection (a backup, a maintenance
 * script). SQLite waits on the one thread, every client's requests with it, so only briefly;
 * PostgreSQL waits for the one request only.
 */
const BUSY_WAIT_MS = { sqlite: 100, postgres: 1000 };

/** Whether an error is a lock that another connection held past the wait: SQLite's "database is locked", PostgreSQL's lock_not_available. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === '55P03');
}

export interface DatabaseOptions {
  /** Folder of the SQLite file. */
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; none keeps the SQLite file. */
  databaseUrl?: string;
  /** Throw away what was stored. */
  reset: boolean;
  /** Fills a new database. */
  seed: Seeder;
}

export interface Database {
  engine: Engine;
  db: Db;
  close(): Promise<void>;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return /^postgres(ql)?:\/\//.test(url ?? '');
}

/** Statements prepared once per text: the query builder asks for one per query. */
function preparedOnce(file: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size > 1000) statements.clear();
        statement = file.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

interface Opened {
  database: Database;
  /** Where the tables are brought up to date: waits for other instances' migrations as long as they take. */
  migrating: Db;
  adopting: boolean;
  /** Closes, and removes a database that never got its tables and seed. */
  discard(): Promise<void>;
}

function openSqlite(dataDir: string, reset: boolean): Opened {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATA_FILE);
  const remove = () => {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  };
  if (reset) remove();
  const fresh = !fs.existsSync(file);
  // Past the wait the request is answered "服务繁忙" (see the error handler) and the app may try again.
  const raw = new BetterSqlite3(file, { timeout: BUSY_WAIT_MS.sqlite });
  raw.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps every committed write through a crash of the process; set on every
  // open, as SQLite does not keep it in the file.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  const version = raw.pragma('user_version', { simple: true }) as number;
  const migrated = raw.prepare("SELECT 1 FROM sqlite_master WHERE name = 'kysely_migration'").get() !== undefined;
  if (!migrated && version !== 0 && version !== LAST_USER_VERSION) {
    raw.close();
    throw new Error(`${file} holds schema version ${String(version)}; start with --reset`);
  }
  const db: Db = new Kysely({ dialect: new SqliteDialect({ database: preparedOnce(raw) }) });
  return {
    database: { engine: 'sqlite', db, close: () => db.destroy() },
    migrating: db,
    adopting: !migrated && version === LAST_USER_VERSION,
    discard: async () => {
      await db.destroy();
      if (fresh) remove();
    },
  };
}

// Counts and millisecond times are 64-bit in PostgreSQL; they fit JavaScript numbers.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

async function openPostgres(url: string, reset: boolean): Promise<Opened> {
  const connect = (max: number, options?: string): Db =>
    new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max, types: pgTypes, options }) }) });
  const migrating = connect(1);
  const db = connect(POOL_SIZE, `-c lock_timeout=${BUSY_WAIT_MS.postgres}`);
  const discard = async () => {
    await migrating.destroy();
    await db.destroy();
  };
  try {
    if (reset) {
      await sql`DROP SCHEMA IF EXISTS public CASCADE`.execute(migrating);
      await sql`CREATE SCHEMA public`.execute(migrating);
    }
  } catch (error) {
    await discard();
    throw error;
  }
  return {
    database: { engine: 'postgres', db, close: () => db.destroy() },
    migrating,
    adopting: false,
    // The migrator runs each step in a transaction here, so a failed one leaves nothing behind.
    discard,
  };
}

async function movePastSeededIds(db: Db): Promise<void> {
  for (const table of GENERATED_IDS) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(db);
  }
}

/**
 * Opens (or creates) the database: the SQLite file in dataDir, or PostgreSQL at databaseUrl.
 * Brings its tables up to date; a new one gets its tables and the seed in the first step.
 * Several instances may start on one PostgreSQL at once: the migrator takes a lock.
 */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const opened = isPostgresUrl(options.databaseUrl)
    ? await openPostgres(options.databaseUrl, options.reset)
    : openSqlite(options.dataDir, options.reset);
  const { engine, db } = opened.database;
  const seed: Seeder = async (fresh) => {
    await options.seed(fresh);
    if (engine === 'postgres') await movePastSeededIds(fresh);
  };
  const steps = migrations({ engine, adopting: opened.adopting, seed });
  const migrator = new Migrator({ db: opened.migrating, provider: { getMigrations: async () => steps } });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await opened.discard();
    throw error;
  }
  if (opened.migrating !== db) await opened.migrating.destroy();
  return opened.database;
}
