import type { Db } from './schema';

/** Bearer tokens by the hash of their text; any instance knows a token that another issued. */
export class TokenRepository {
  constructor(private readonly db: Db) {}

  async add(hash: string, userId: number, createdAt: string): Promise<void> {
    await this.db.insertInto('tokens').values({ hash, user_id: userId, created_at: createdAt }).execute();
  }

  /** Ends a token at once (sign-out); an unknown one is let be. */
  async remove(hash: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('hash', '=', hash).execute();
  }

  /** Deletes the tokens made before then (text times in China's zone, which sort as times). */
  async deleteCreatedBefore(createdAt: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('created_at', '<', createdAt).execute();
  }

  find(hash: string): Promise<{ user_id: number; created_at: string } | undefined> {
    return this.db.selectFrom('tokens').select(['user_id', 'created_at']).where('hash', '=', hash).executeTakeFirst();
  }
}
