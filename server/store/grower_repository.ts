import type { Selectable } from 'kysely';
import type { Db, Tables } from './schema';
import { pageWindow } from '../http/reply';
import type { UserRow } from './user_repository';

/** A grower with the account's name, picture and number. */
export type GrowerRow = Selectable<Tables['growers']> & Pick<UserRow, 'phone' | 'nickname' | 'avatar' | 'contact_phone'>;

/** The growers at home and abroad, with their accounts. */
export class GrowerRepository {
  constructor(private readonly db: Db) {}

  list(type: string, page: number): Promise<GrowerRow[]> {
    const { limit, offset } = pageWindow(page);
    return this.withAccounts().where('g.type', '=', type).orderBy('g.id').limit(limit).offset(offset).execute();
  }

  /** The grower of an account, if the account is one. */
  ofUser(userId: number): Promise<GrowerRow | undefined> {
    return this.withAccounts().where('g.user_id', '=', userId).executeTakeFirst();
  }

  private withAccounts() {
    return this.db
      .selectFrom('growers as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .select([
        'g.id',
        'g.user_id',
        'g.type',
        'g.name',
        'g.start_year',
        'g.size',
        'g.lat',
        'g.lon',
        'g.address',
        'u.phone',
        'u.nickname',
        'u.avatar',
        'u.contact_phone',
      ]);
  }
}
