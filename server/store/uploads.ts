import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import type { PictureHeader, PictureType } from '../images/picture_header';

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

/** The picture files live beside the database; the rows say whose they are and what they hold. */
export class UploadStore {
  /** reset throws away the pictures stored before, as a reset does with the database. */
  constructor(
    private readonly db: Db,
    readonly dir: string,
    reset: boolean,
  ) {
    if (reset) fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
  }

  /** Writes the file to disk (synced) before its row exists, so a stored row always has its file. */
  save(userId: number, bytes: Buffer, header: PictureHeader, now: number): UploadRow {
    const row: UploadRow = {
      id: crypto.randomBytes(16).toString('hex'),
      user_id: userId,
      type: header.type,
      width: header.width,
      height: header.height,
      size: bytes.length,
      created_at: now,
    };
    const file = this.fileOf(row);
    const partial = `${file}.part`;
    const fd = fs.openSync(partial, 'w');
    try {
      fs.writeSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(partial, file);
    this.db.prepare(
      `INSERT INTO uploads (id, user_id, type, width, height, size, created_at)
       VALUES (@id, @user_id, @type, @width, @height, @size, @created_at)`,
    ).run(row);
    return row;
  }

  find(id: string): UploadRow | undefined {
    return this.db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined;
  }

  /** The uploads among ids that belong to the user. */
  ownedBy(userId: number, ids: string[]): UploadRow[] {
    if (ids.length === 0) return [];
    return this.db
      .prepare(`SELECT * FROM uploads WHERE user_id = ? AND id IN (${ids.map(() => '?').join(', ')})`)
      .all(userId, ...ids) as UploadRow[];
  }

  fileOf(row: UploadRow): string {
    return path.join(this.dir, `${row.id}.${EXTENSIONS[row.type]}`);
  }
}

/** The path the picture is served at, as stored in a post. */
export function uploadPath(row: UploadRow): string {
  return `/uploads/${row.id}.${EXTENSIONS[row.type]}`;
}
