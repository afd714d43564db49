import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { PictureHeader } from './images/picture_header';
import { uploadFileName, type UploadRepository, type UploadRow } from './store/uploads';

/**
 * Where the bytes of uploaded pictures live. Every instance must see every picture: with several
 * instances that is a shared folder or an object store (README, "Scaling out").
 */
export interface PictureStorage {
  /** Stores the bytes under the name, durably, before it resolves. */
  write(name: string, bytes: Buffer): Promise<void>;
  /** The stored bytes of the name. */
  read(name: string): Readable;
}

/** A folder on this machine (the default: beside the SQLite file). */
export class LocalFolder implements PictureStorage {
  /** reset throws away the pictures stored before, as a reset does with the database. */
  constructor(readonly dir: string, reset: boolean) {
    if (reset) fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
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
}

/** Uploaded pictures: the bytes in the storage, the rows saying whose they are in the database. */
export class Uploads {
  constructor(private readonly rows: UploadRepository, private readonly storage: PictureStorage) {}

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

  open(row: UploadRow): Readable {
    return this.storage.read(uploadFileName(row));
  }
}
