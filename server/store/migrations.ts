/*
 * Builds the database schema in named steps, for SQLite or PostgreSQL, through Kysely's schema
 * builder. The first step makes the base tables and the search index and then seeds them; the
 * later ones add the limit tables, the link from uploads to posts, and messages with favourites.
 * The engine, the adopting flag and the seeder reach the steps through the closure that
 * `migrations` returns. Later steps alter or reference tables of the first, so they rely on those
 * being there, whether just made or adopted. The engines differ in how keys are generated, how the
 * text search is indexed and who opens the first step's transaction.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Db, Engine } from './schema';

/** What a new database is filled with, inside the migration that makes its tables. */
export type Seeder = (db: Db) => Promise<void>;

export interface MigrationOptions {
  engine: Engine;
  /** The file already holds these tables (made before the migrator took over): the first step only records itself. */
  adopting: boolean;
  /**
   * Runs on the handle of the first step's transaction, and has to write through that handle for a
   * failure to undo its rows too.
   */
  seed: Seeder;
}

type Schema = Kysely<unknown>;

/** The search index over the posts' texts: any substring of 3 or more characters, Chinese included. */
const SEARCH_INDEX: Record<Engine, (db: Schema) => Promise<void>> = {
  // FTS5's trigram tokenizer, kept in step with the posts by triggers.
  sqlite: async (db) => {
    // The index refers to posts for its text (content='posts') and keeps no copy, so removing an
    // entry means handing FTS5 the exact old text with the 'delete' command. An edit therefore
    // takes out the old text before adding the new. The update trigger names content, so changing
    // other columns of a post leaves the index alone.
    for (const statement of [
      sql`CREATE VIRTUAL TABLE posts_search USING fts5(content, content='posts', content_rowid='id', tokenize='trigram')`,
      sql`CREATE TRIGGER posts_search_insert AFTER INSERT ON posts BEGIN
        INSERT INTO posts_search(rowid, content) VALUES (new.id, new.content);
      END`,
      sql`CREATE TRIGGER posts_search_delete AFTER DELETE ON posts BEGIN
        INSERT INTO posts_search(posts_search, rowid, content) VALUES ('delete', old.id, old.content);
      END`,
      sql`CREATE TRIGGER posts_search_update AFTER UPDATE OF content ON posts BEGIN
        INSERT INTO posts_search(posts_search, rowid, content) VALUES ('delete', old.id, old.content);
        INSERT INTO posts_search(rowid, content) VALUES (new.id, new.content);
      END`,
    ]) {
      await statement.execute(db);
    }
  },
  // pg_trgm's index answers ILIKE '%key%' for keys of 3 characters or more.
  postgres: async (db) => {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    // gin_trgm_ops comes from the extension, so this has to follow the statement above.
    await sql`CREATE INDEX posts_search ON posts USING gin (content gin_trgm_ops)`.execute(db);
  },
};

/** A generated key: SQLite's rowid, PostgreSQL's identity (seeded rows give their own ids). */
function generatedId(engine: Engine) {
  // In SQLite an integer primary key is the rowid itself and fills itself in when left out.
  // PostgreSQL accepts ids given by hand but does not advance its sequence for them: after rows
  // seeded as 1 to 3, the next generated id is still 1 unless the sequence is moved on.
  return (column: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey();
}

/**
 * Messages: what others did to a user's posts and comments, one row per comment and one per
 * liked post (a new like moves it to the top, unread). Favourites: the posts and articles a
 * user keeps.
 */
async function createMessagesAndFavourites(db: Schema, engine: Engine): Promise<void> {
  const id = generatedId(engine);
  const s = db.schema;
  // comment_id may be null because a like has no comment; the table itself doesn't demand one for
  // the other kinds. None of the references cascade, so where foreign keys are enforced, a post
  // can't be deleted while messages point at it.
  await s
    .createTable('messages')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('comment', 'reply', 'like')`))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id'))
    .addColumn('comment_id', 'integer', (c) => c.references('comments.id'))
    .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('messages_by_user').on('messages').columns(['user_id', 'id']).execute();
  // Holds unread rows only: a message leaves the index once is_read is no longer 0, so it stays
  // small however long the history grows.
  await s.createIndex('messages_unread').on('messages').column('user_id').where(sql.ref('is_read'), '=', 0).execute();
  // from_user_id is not part of the key: likes of post 7 by users 3 and 4 share one row for the
  // post's owner. A plain second insert fails, so a new like has to replace or update the row.
  // Comments and replies fall outside the condition and may repeat.
  await s
    .createIndex('messages_like_per_post')
    .unique()
    .on('messages')
    .columns(['user_id', 'post_id'])
    .where(sql.ref('kind'), '=', 'like')
    .execute();
  // item_id points at a post or an article depending on kind, so it can't carry a foreign key and
  // the database doesn't check that the item exists. With kind in the unique constraint, a user
  // can keep both post 5 and article 5, but each only once.
  await s
    .createTable('favourites')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('post', 'article')`))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favourites_once', ['user_id', 'kind', 'item_id'])
    .execute();
  await s.createIndex('favourites_by_user').on('favourites').columns(['user_id', 'id']).execute();
}

/** The schema as it stood when the migrator took over (user_version 4 of the data file). */
async function createTables(db: Schema, engine: Engine): Promise<void> {
  const id = generatedId(engine);
  const required = (column: ColumnDefinitionBuilder) => column.notNull();
  const emptyText = (column: ColumnDefinitionBuilder) => column.notNull().defaultTo('');
  const zero = (column: ColumnDefinitionBuilder) => column.notNull().defaultTo(0);
  const s = db.schema;

  // PostgreSQL refuses a reference to a table that doesn't exist yet, so parents come first
  // throughout: users and post_cates before posts, posts before likes and comments, meals before
  // orders.
  await s
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text')
    .addColumn('realname', 'text', emptyText)
    .addColumn('avatar', 'text', emptyText)
    .addColumn('contact_phone', 'text', emptyText)
    .addColumn('vip_expire', 'text')
    .addColumn('wechat_bound', 'integer', zero)
    .addColumn('created_at', 'text', required)
    .execute();
  await s
    .createTable('tokens')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', required)
    .execute();
  // The phone is the key, so a number has one code at a time and a newer code must overwrite the
  // older.
  await s
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', required)
    .addColumn('sent_at', 'bigint', required)
    .addColumn('expires_at', 'bigint', required)
    .addColumn('wrong_tries', 'integer', zero)
    .execute();
  await s
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', required)
    .execute();
  await s.createTable('post_cates').addColumn('id', 'integer', id).addColumn('title', 'text', required).execute();
  await s
    .createTable('posts')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('post_cates.id'))
    .addColumn('content', 'text', required)
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_home', 'integer', zero)
    .addColumn('share_description', 'text')
    .addColumn('created_at', 'text', required)
    .addColumn('contact_phone', 'text')
    .execute();
  // With id as the second column, one category's posts can be read in id order without a sort; the
  // other indexes ending in id work the same way.
  await s.createIndex('posts_by_cate').on('posts').columns(['cate_id', 'id']).execute();
  await s.createIndex('posts_by_user').on('posts').columns(['user_id', 'id']).execute();
  // The pair as primary key lets a user like a post once; a repeated insert fails.
  await s
    .createTable('likes')
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', required)
    .addPrimaryKeyConstraint('likes_pk', ['post_id', 'user_id'])
    .execute();
  // to_user_id defaults to 0, which is no generated user id, so the column carries no reference to
  // users.
  await s
    .createTable('comments')
    .addColumn('id', 'integer', id)
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id'))
    .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('to_user_id', 'integer', zero)
    .addColumn('content', 'text', required)
    .addColumn('created_at', 'text', required)
    .execute();
  await s.createIndex('comments_by_post').on('comments').columns(['post_id', 'id']).execute();
  await s
    .createTable('growers')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type IN ('INSIDE', 'OUTSIDE')`))
    .addColumn('name', 'text', required)
    .addColumn('start_year', 'text', required)
    .addColumn('size', 'text', required)
    .addColumn('lat', 'text', required)
    .addColumn('lon', 'text', required)
    .addColumn('address', 'text', required)
    .execute();
  await s.createIndex('growers_by_type').on('growers').columns(['type', 'id']).execute();
  await s
    .createTable('article_cates')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', required)
    .addColumn('home_sort', 'integer')
    .execute();
  await s
    .createTable('articles')
    .addColumn('id', 'integer', id)
    .addColumn('cate_id', 'integer', (c) => c.notNull().references('article_cates.id'))
    .addColumn('title', 'text', required)
    .addColumn('cover', 'text', required)
    .addColumn('body', 'text', required)
    .addColumn('members_only', 'integer', zero)
    .addColumn('total_view', 'integer', zero)
    .addColumn('created_at', 'text', required)
    .execute();
  await s.createIndex('articles_by_cate').on('articles').columns(['cate_id', 'id']).execute();
  await s
    .createTable('products')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', required)
    .addColumn('cover', 'text', required)
    .addColumn('price_cents', 'integer', required)
    .addColumn('original_price_cents', 'integer', required)
    .addColumn('unit', 'text', required)
    .addColumn('total_view', 'integer', zero)
    .addColumn('content', 'text', required)
    .execute();
  await s
    .createTable('ads')
    .addColumn('position', 'text', (c) => c.primaryKey())
    .addColumn('image', 'text', required)
    .execute();
  // SQLite can't change a CHECK in place, so allowing another kind there means rebuilding the
  // table in a new step.
  await s
    .createTable('home_entries')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('agent', 'ad_cate', 'service', 'video')`))
    .addColumn('sort', 'integer', required)
    .addColumn('title', 'text', emptyText)
    .addColumn('description', 'text', emptyText)
    .addColumn('image', 'text', emptyText)
    .addColumn('link', 'text', emptyText)
    .addColumn('cate_id', 'integer')
    .execute();
  // price is in whole yuan, unlike the products' cents: confirming a payment compares amount * 100
  // with the fen paid, so a plan at 30 expects 3000.
  await s
    .createTable('meals')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', required)
    .addColumn('price', 'integer', required)
    .addColumn('days', 'integer', required)
    .execute();
  // amount keeps the plan's price at the time of ordering, so a later price change doesn't alter
  // what a confirmation must match. A null paid_at marks the order as unpaid.
  await s
    .createTable('orders')
    .addColumn('id', 'integer', id)
    .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('meal_id', 'integer', (c) => c.notNull().references('meals.id'))
    .addColumn('amount', 'integer', required)
    .addColumn('paid_at', 'text')
    .addColumn('created_at', 'text', required)
    .addColumn('trade_no', 'text')
    .execute();
  // Both engines allow many nulls in a unique index, so orders without a trade number don't clash,
  // while a given number finds one order at most.
  await s.createIndex('orders_by_trade_no').unique().on('orders').column('trade_no').execute();
  // WeChat identities bound to accounts, and the authorization codes already used.
  await s
    .createTable('wechat_bindings')
    .addColumn('wechat_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
    .addColumn('bound_at', 'text', required)
    .execute();
  // The primary key makes a second insert of the same code fail, even when two instances try at
  // once.
  await s
    .createTable('wechat_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('used_at', 'text', required)
    .execute();
  // The pictures users upload for their posts.
  await s
    .createTable('uploads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'text', required)
    .addColumn('width', 'integer', required)
    .addColumn('height', 'integer', required)
    .addColumn('size', 'integer', required)
    .addColumn('created_at', 'bigint', required)
    .execute();
  await s.createIndex('uploads_by_user').on('uploads').columns(['user_id', 'created_at']).execute();
  // Needs posts to exist, and runs before the seeding so that SQLite's triggers index the seeded
  // posts as they are inserted.
  await SEARCH_INDEX[engine](db);
}

/** The steps in order (the migrator runs them by name); new steps go last. */
export function migrations({ engine, adopting, seed }: MigrationOptions): Record<string, Migration> {
  // Kysely sorts the names as text, hence the padded numbers: '0010' sorts after '0009', whereas
  // '10' would come before '9'. Applied names are recorded in the database, so renaming or
  // removing one makes the migrator fail on existing databases.
  return {
    '0001_tables': {
      up: async (db) => {
        // Returning normally still records the step as done. Nothing is created or seeded, while
        // the later steps run as usual.
        if (adopting) return;
        // One transaction (PostgreSQL's migrator is in one already), so a failed seed leaves no tables.
        const make = async (t: typeof db) => {
          await createTables(t, engine);
          await seed(t as Db);
        };
        // Kysely throws if a transaction is opened inside another, so the handle is used as it is
        // when it already belongs to one.
        await (db.isTransaction ? make(db) : db.transaction().execute(make));
      },
    },
    // The limits' counters and locks, shared by every instance and kept across restarts.
    '0002_limits': {
      up: async (db) => {
        // The key is deliberately not unique: each event is a row, and a limit can count a key's
        // rows from a given time on.
        await db.schema
          .createTable('limit_events')
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('limit_events_by_key').on('limit_events').columns(['key', 'at']).execute();
        await db.schema.createIndex('limit_events_by_time').on('limit_events').column('at').execute();
        // Here the key is primary, so a key has one lock at most and locking it again must update
        // that row.
        await db.schema
          .createTable('limit_locks')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('until', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    // The post that shows an upload, so that uploads no post shows can be deleted.
    '0003_upload_post': {
      up: async (db) => {
        // The column has to allow null: rows already there have no value for it, and a new upload
        // is saved before any post shows it.
        await db.schema
          .alterTable('uploads')
          .addColumn('post_id', 'integer', (c) => c.references('posts.id'))
          .execute();
        // Covers only uploads without a post, ordered by age, which is what the clean-up of unused
        // uploads looks for; a row drops out once its post_id is set.
        await db.schema.createIndex('uploads_unused').on('uploads').column('created_at').where(sql.ref('post_id'), 'is', null).execute();
      },
    },
    '0004_messages_favourites': { up: (db) => createMessagesAndFavourites(db, engine) },
  };
}
