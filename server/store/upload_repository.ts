import type { Db } from './schema';
import type { PictureType } from '../pictures/picture_header';

export interface UploadRow {
  id: string;
  user_id: number;
  type: PictureType;
  width: number;
  height: number;
  size: number;
  created_at: number;
}

const EXTENSIONS: Record<PictureType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' };

/** Upload ids are random, so an address cannot be guessed from another one. */
const UPLOAD_ID = /^[0-9a-f]{32}$/;

export function isUploadId(text: string): boolean {
  return UPLOAD_ID.test(text);
}

/** Who uploaded which picture, and what it holds; the bytes are in the picture storage. */
export class UploadRepository {
  constructor(private readonly db: Db) {}

  async add(row: UploadRow): Promise<void> {
    await this.db.insertInto('uploads').values(row).execute();
  }

  find(id: string): Promise<UploadRow | undefined> {
    return this.db.selectFrom('uploads').selectAll().where('id', '=', id).$castTo<UploadRow>().executeTakeFirst();
  }

  /** Bytes the user has stored since then. */
  async bytesSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(row.bytes);
  }

  /** Notes that a post shows these uploads, which are then kept. */
  async markUsed(ids: string[], postId: number): Promise<void> {
    if (ids.length === 0) return;
    await this.db.updateTable('uploads').set({ post_id: postId }).where('id', 'in', ids).execute();
  }

  /** The uploads that no post shows, made before then. */
  unusedBefore(before: number): Promise<UploadRow[]> {
    return this.db
      .selectFrom('uploads')
      .selectAll()
      .where('post_id', 'is', null)
      .where('created_at', '<', before)
      .$castTo<UploadRow>()
      .execute();
  }

  async remove(id: string): Promise<void> {
    await this.db.deleteFrom('uploads').where('id', '=', id).execute();
  }

  /** The uploads among ids that belong to the user. */
  async ownedBy(userId: number, ids: string[]): Promise<UploadRow[]> {
    if (ids.length === 0) return [];
    return this.db.selectFrom('uploads').selectAll().where('user_id', '=', userId).where('id', 'in', ids).$castTo<UploadRow>().execute();
  }
}

/** The name a picture is stored and served under. */
export function uploadFileName(row: UploadRow): string {
  return `${row.id}.${EXTENSIONS[row.type]}`;
}

/** The path the picture is served at, as stored in a post. */
export function uploadPath(row: UploadRow): string {
  return `/uploads/${uploadFileName(row)}`;
}
