import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const DATA_FILE = 'fenghe.sqlite';

// The first version's tables; later versions are the MIGRATIONS below, run in order.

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

/** Each step takes the data from the version before it (index 0 makes version 2); new steps go last. */
const MIGRATIONS: string[] = [
  // WeChat identities bound to accounts, and the authorization codes already used.
  `CREATE TABLE wechat_bindings (
    wechat_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    bound_at TEXT NOT NULL
  );
  CREATE TABLE wechat_codes (
    code_hash TEXT PRIMARY KEY,
    used_at TEXT NOT NULL
  );`,
  // Search over the texts of the posts (trigram: any substring of 3 or more characters, Chinese
  // included); publishing: a post's own contact number and the pictures users upload.
  `
  CREATE VIRTUAL TABLE posts_search USING fts5(content, content='posts', content_rowid='id', tokenize='trigram');
  INSERT INTO posts_search(posts_search) VALUES ('rebuild');
  CREATE TRIGGER posts_search_insert AFTER INSERT ON posts BEGIN
    INSERT INTO posts_search(rowid, content) VALUES (new.id, new.content);
  END;
  CREATE TRIGGER posts_search_delete AFTER DELETE ON posts BEGIN
    INSERT INTO posts_search(posts_search, rowid, content) VALUES ('delete', old.id, old.content);
  END;
  CREATE TRIGGER posts_search_update AFTER UPDATE OF content ON posts BEGIN
    INSERT INTO posts_search(posts_search, rowid, content) VALUES ('delete', old.id, old.content);
    INSERT INTO posts_search(rowid, content) VALUES (new.id, new.content);
  END;
  ALTER TABLE posts ADD COLUMN contact_phone TEXT;
  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_by_user ON uploads(user_id, created_at);
  `,
  // Payments: the merchant's number of an order, which WeChat Pay's confirmation names.
  `ALTER TABLE orders ADD COLUMN trade_no TEXT;
  CREATE UNIQUE INDEX orders_by_trade_no ON orders(trade_no);`,
  // Messages: what others did to a user's posts and comments, one row per comment and one per
  // liked post (a new like moves it to the top as unread); favourites: posts and articles kept.
  `CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('comment', 'reply', 'like')),
    post_id INTEGER NOT NULL REFERENCES posts(id),
    comment_id INTEGER REFERENCES comments(id),
    from_user_id INTEGER NOT NULL REFERENCES users(id),
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_by_user ON messages(user_id, id);
  CREATE INDEX messages_unread ON messages(user_id) WHERE is_read = 0;
  CREATE UNIQUE INDEX messages_like_per_post ON messages(user_id, post_id) WHERE kind = 'like';
  CREATE TABLE favourites (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('post', 'article')),
    item_id INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, kind, item_id)
  );
  CREATE INDEX favourites_by_user ON favourites(user_id, id);`,
];

const SCHEMA_VERSION = 1 + MIGRATIONS.length;

function migrate(db: Db, from: number): void {
  for (let version = from; version < SCHEMA_VERSION; version++) db.exec(MIGRATIONS[version - 1]);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/**
 * Opens (or creates) the data file in dataDir; reset throws away what was stored.
 * A new file gets the schema and the seed in one transaction, so a failed seed leaves no half-made file;
 * an older file is brought up to date in one transaction too.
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
      seed(db);
      migrate(db, 1);
    })();
  } else if (version < SCHEMA_VERSION) {
    db.transaction(() => migrate(db, version))();
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${file} holds schema version ${String(version)}; start with --reset`);
  }
  return db;
}
