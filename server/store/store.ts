/*
 * Wires the data layer into the web server. An opened database comes in, one set of repositories
 * is built on its shared handle, and the set is attached to the Fastify app for as long as the app
 * lives. Registration has to come before any handler reads the store, and closing the app also
 * closes the database under all repositories at once.
 */
import type { FastifyInstance } from 'fastify';
import type { Database } from './database';
import { ArticleRepository } from './article_repository';
import { FavouriteRepository } from './favourite_repository';
import { GrowerRepository } from './grower_repository';
import { LimitRepository } from './limit_repository';
import { MessageRepository } from './message_repository';
import { OrderRepository } from './order_repository';
import { PostRepository } from './post_repository';
import { ProductRepository } from './product_repository';
import { SettingsRepository } from './settings_repository';
import { SmsCodeRepository } from './sms_code_repository';
import { TokenRepository } from './token_repository';
import { UploadRepository } from './upload_repository';
import { UserRepository } from './user_repository';

/** Every repository over one database; the routes reach it as `app.store`. */
export class Store {
  readonly articles: ArticleRepository;
  readonly favourites: FavouriteRepository;
  readonly growers: GrowerRepository;
  readonly limits: LimitRepository;
  readonly messages: MessageRepository;
  readonly orders: OrderRepository;
  readonly posts: PostRepository;
  readonly products: ProductRepository;
  readonly settings: SettingsRepository;
  readonly smsCodes: SmsCodeRepository;
  readonly tokens: TokenRepository;
  readonly uploads: UploadRepository;
  readonly users: UserRepository;

  /**
   * The engine goes only to the repositories that take it; the SMS codes, for example, add a row
   * lock on postgres alone.
   */
  constructor({ db, engine }: Database) {
    this.articles = new ArticleRepository(db);
    this.favourites = new FavouriteRepository(db, engine);
    this.growers = new GrowerRepository(db);
    this.limits = new LimitRepository(db, engine);
    this.messages = new MessageRepository(db);
    this.orders = new OrderRepository(db, engine);
    this.posts = new PostRepository(db, engine);
    this.products = new ProductRepository(db);
    this.settings = new SettingsRepository(db);
    this.smsCodes = new SmsCodeRepository(db, engine);
    this.tokens = new TokenRepository(db);
    this.uploads = new UploadRepository(db);
    this.users = new UserRepository(db);
  }
}

/**
 * This only informs the type checker; the property itself exists once registerStore has run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

/** Gives the app and every route its store; the database closes with the app. */
export function registerStore(app: FastifyInstance, database: Database): void {
  // Fastify throws when a name is decorated twice, so this runs once per app.
  app.decorate('store', new Store(database));
  // Returning the result of close lets Fastify wait for it if it is a promise.
  app.addHook('onClose', () => database.close());
}
