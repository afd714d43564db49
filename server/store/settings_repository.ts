import type { Db } from './schema';

export interface HomeEntryRow {
  key: string;
  kind: string;
  title: string;
  description: string;
  image: string;
  link: string;
  cate_id: number | null;
}

/** What the operators set for the whole site: values by key, the home tab's entries, the advertisement slots. */
export class SettingsRepository {
  // Built once, as the builder costs about what running a query does.
  private readonly entries;

  constructor(private readonly db: Db) {
    this.entries = db.selectFrom('home_entries').select(['key', 'kind', 'title', 'description', 'image', 'link', 'cate_id']);
  }

  /** "customer_service", "jiaoshi_cate_id"; '' when unset. */
  async get(key: string): Promise<string> {
    const row = await this.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
    return row?.value ?? '';
  }

  /** The customer-service contact: a mobile number (dialled by the app) or a web address. */
  customerService(): Promise<string> {
    return this.get('customer_service');
  }

  homeEntries(kind: string): Promise<HomeEntryRow[]> {
    return this.entries.where('kind', '=', kind).orderBy('sort').execute();
  }

  /** The picture of an advertisement slot, if it has one. */
  async adImage(position: string): Promise<string | undefined> {
    return (await this.db.selectFrom('ads').select('image').where('position', '=', position).executeTakeFirst())?.image;
  }
}
