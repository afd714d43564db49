import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const DATA_FILE = 'fenghe.sqlite';


const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT,
  realname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  vip_expire TEXT,
  wechat_bound INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE post_cates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  cate_id INTEGER NOT NULL REFERENCES post_cates(id),
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  is_home INTEGER NOT NULL DEFAULT 0,
  share_description TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX posts_by_cate ON posts(cate_id, id);
CREATE INDEX posts_by_user ON posts(user_id, id);
CREATE TABLE likes (
  post_id INTEGER NOT NULL REFERENCES posts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX comments_by_post ON comments(post_id, id);
CREATE TABLE growers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('INSIDE', 'OUTSIDE')),
  name TEXT NOT NULL,
  start_year TEXT NOT NULL,
  size TEXT NOT NULL,
  lat TEXT NOT NULL,
  lon TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX growers_by_type ON growers(type, id);
CREATE TABLE article_cates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  home_sort INTEGER
);
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES article_cates(id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  body TEXT NOT NULL,
  members_only INTEGER NOT NULL DEFAULT 0,
  total_view INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX articles_by_cate ON articles(cate_id, id);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  original_price_cents INTEGER NOT NULL,
  unit TEXT NOT NULL,
  total_view INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL
);
CREATE TABLE ads (
  position TEXT PRIMARY KEY,
  image TEXT NOT NULL
);
CREATE TABLE home_entries (
  key TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('agent', 'ad_cate', 'service', 'video')),
  sort INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  cate_id INTEGER
);
CREATE TABLE meals (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price INTEGER NOT NULL,
  days INTEGER NOT NULL
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  prepay_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  meal_id INTEGER NOT NULL REFERENCES meals(id),
  amount INTEGER NOT NULL,
  paid_at TEXT,
  created_at TEXT NOT NULL
);
`;

/** Changes since the first schema, in order: a file of version n has had the first n - 1 applied. */
const MIGRATIONS = [
  `CREATE TABLE wechat_bindings (
    wechat_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    bound_at TEXT NOT NULL
  );
  CREATE TABLE wechat_codes (
    code_hash TEXT PRIMARY KEY,
    used_at TEXT NOT NULL
  );
  ALTER TABLE orders ADD COLUMN trade_no TEXT;
  CREATE UNIQUE INDEX orders_by_trade_no ON orders(trade_no);`,
];
const SCHEMA_VERSION = 1 + MIGRATIONS.length;

/**
 * Opens (or creates) the data file in dataDir; reset throws away what was stored.
 * A new file gets the schema and the seed in one transaction, so a failed seed leaves no half-made file;
 * an older file gets the changes it lacks.
 */
export function openDatabase(dataDir: string, reset: boolean, seed: (db: Db) => void): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATA_FILE);
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps every committed write through a crash of the process; set on every
  // open, as SQLite does not keep it in the file.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    db.transaction(() => {
      db.exec(SCHEMA);
      for (const migration of MIGRATIONS) db.exec(migration);
      seed(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version < SCHEMA_VERSION) {
    db.transaction(() => {
      for (const migration of MIGRATIONS.slice(version - 1)) db.exec(migration);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${file} holds schema version ${String(version)}; start with --reset`);
  }
  return db;
}
