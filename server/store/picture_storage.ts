import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { PictureHeader } from '../pictures/picture_header';
import { uploadFileName, type UploadRepository, type UploadRow } from './upload_repository';

/**
 * Where the bytes of uploaded pictures live. Every instance must see every picture: with several
 * instances that is a shared folder or an object store (README, "Scaling out").
 */
export interface PictureStorage {
  /** Stores the bytes under the name, durably, before it resolves. */
  write(name: string, bytes: Buffer): Promise<void>;
  /** The stored bytes of the name. */
  read(name: string): Readable;
  /** Deletes the bytes of the name; a name not stored is let be. */
  remove(name: string): Promise<void>;
}

/** A folder on this machine (the default: beside the SQLite file). */
export class LocalFolder implements PictureStorage {
  /** reset throws away the pictures stored before, as a reset does with the database. */
  constructor(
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

  async write(name: string, bytes: Buffer): Promise<void> {
    const file = path.join(this.dir, name);
    const partial = `${file}.part`;
    const handle = await fs.promises.open(partial, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(partial, file);
  }

  read(name: string): Readable {
    return fs.createReadStream(path.join(this.dir, name));
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(path.join(this.dir, name), { force: true });
  }
}

/** Uploaded pictures: the bytes in the storage, the rows saying whose they are in the database. */
export class Uploads {
  /** incoming: where pictures are received before they are checked (this machine's disk, whatever the storage). */
  constructor(
    private readonly rows: UploadRepository,
    private readonly storage: PictureStorage,
    private readonly incoming: LocalFolder,
  ) {}

  /** A new file on this machine for a picture being received; the caller removes it. */
  incomingFile(): string {
    return this.incoming.incomingFile();
  }

  /** Stores the bytes before the row exists, so a stored row always has its picture. */
  async save(userId: number, bytes: Buffer, header: PictureHeader, now: number): Promise<UploadRow> {
    const row: UploadRow = {
      id: crypto.randomBytes(16).toString('hex'),
      user_id: userId,
      type: header.type,
      width: header.width,
      height: header.height,
      size: bytes.length,
      created_at: now,
    };
    await this.storage.write(uploadFileName(row), bytes);
    await this.rows.add(row);
    return row;
  }

  find(id: string): Promise<UploadRow | undefined> {
    return this.rows.find(id);
  }

  ownedBy(userId: number, ids: string[]): Promise<UploadRow[]> {
    return this.rows.ownedBy(userId, ids);
  }

  bytesSince(userId: number, since: number): Promise<number> {
    return this.rows.bytesSince(userId, since);
  }

  /** Notes that a post shows these uploads, which are then kept. */
  markUsed(ids: string[], postId: number): Promise<void> {
    return this.rows.markUsed(ids, postId);
  }

  /** Deletes the uploads, rows and bytes, that no post shows and that were made before then. */
  async removeUnused(before: number): Promise<void> {
    for (const row of await this.rows.unusedBefore(before)) {
      await this.rows.remove(row.id);
      await this.storage.remove(uploadFileName(row));
    }
  }

  open(row: UploadRow): Readable {
    return this.storage.read(uploadFileName(row));
  }
}
