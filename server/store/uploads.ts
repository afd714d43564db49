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
    // Files that a stopped server was still receiving or writing.
    for (const name of fs.readdirSync(dir)) if (name.endsWith('.part')) fs.rmSync(path.join(dir, name), { force: true });
  }

  /** A new file name in the folder for a picture being received; the caller removes it. */
  incomingFile(): string {
    return path.join(this.dir, `incoming-${crypto.randomBytes(16).toString('hex')}.part`);
  }

  /** Bytes the user has stored since then. */
  bytesSince(userId: number, since: number): number {
    return (this.db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?')
      .get(userId, since) as { bytes: number }).bytes;
  }

  /** Notes that a post shows these uploads, which are then kept. */
  markUsed(ids: string[], postId: number): void {
    const mark = this.db.prepare('UPDATE uploads SET post_id = ? WHERE id = ?');
    this.db.transaction(() => {
      for (const id of ids) mark.run(postId, id);
    })();
  }

  /** Deletes the uploads, files and rows, that no post uses and that were made before then. */
  removeUnused(before: number): void {
    const rows = this.db.prepare('SELECT * FROM uploads WHERE post_id IS NULL AND created_at < ?').all(before) as UploadRow[];
    for (const row of rows) {
      this.db.prepare('DELETE FROM uploads WHERE id = ?').run(row.id);
      fs.rmSync(this.fileOf(row), { force: true });
    }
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
