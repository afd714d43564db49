import crypto from 'node:crypto';
import type { Db, Engine } from './schema';

export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
const RESEND_AFTER_MS = 60 * 1000;
const CODE_VALID_MS = 5 * 60 * 1000;
const MAX_WRONG_TRIES = 5;

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
}

export type CodeCheck = 'accepted' | 'wrong' | 'expired';

/** The sign-in codes sent by SMS, one per number. */
export class SmsCodeRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  private row(db: Db, phone: string): Promise<CodeRow | undefined> {
    return db
      .selectFrom('sms_codes')
      .select(['code', 'sent_at', 'expires_at', 'wrong_tries'])
      .where('phone', '=', phone)
      .executeTakeFirst();
  }

  /** False while the number's last code is less than a minute old. */
  async mayResend(phone: string, now: number): Promise<boolean> {
    const last = await this.row(this.db, phone);
    return !last || now - last.sent_at >= RESEND_AFTER_MS;
  }

  /**
   * A new four-digit code for the number, in place of any earlier one; undefined when the last one
   * is less than a minute old, decided in the one statement, so two instances never both send.
   */
  async issue(phone: string, now: number): Promise<string | undefined> {
    const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
    const result = await this.db
      .insertInto('sms_codes')
      .values({ phone, code, sent_at: now, expires_at: now + CODE_VALID_MS, wrong_tries: 0 })
      .onConflict((conflict) =>
        conflict
          .column('phone')
          .doUpdateSet((eb) => ({
            code: eb.ref('excluded.code'),
            sent_at: eb.ref('excluded.sent_at'),
            expires_at: eb.ref('excluded.expires_at'),
            wrong_tries: 0,
          }))
          .where('sms_codes.sent_at', '<=', now - RESEND_AFTER_MS),
      )
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n ? code : undefined;
  }

  /** The code that would be accepted now, if any. */
  async active(phone: string, now: number): Promise<string | undefined> {
    const row = await this.row(this.db, phone);
    return row && row.expires_at > now ? row.code : undefined;
  }

  /**
   * Checks a code once; it is spent when accepted and void after too many wrong tries. The row is
   * locked meanwhile (SQLite has one writer anyway), so two instances never both accept one code.
   */
  check(phone: string, code: string, now: number): Promise<CodeCheck> {
    return this.db.transaction().execute(async (trx): Promise<CodeCheck> => {
      const row = await trx
        .selectFrom('sms_codes')
        .select(['code', 'expires_at', 'wrong_tries'])
        .where('phone', '=', phone)
        .$if(this.engine === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      if (!row || row.expires_at <= now) return 'expired';
      // A used or voided code keeps its row (expired at once), so the one-minute resend limit still holds.
      const voided = { expires_at: 0 };
      if (code === row.code) {
        await trx.updateTable('sms_codes').set(voided).where('phone', '=', phone).execute();
        return 'accepted';
      }
      const wrongTries = row.wrong_tries + 1;
      await trx
        .updateTable('sms_codes')
        .set({ wrong_tries: wrongTries, ...(wrongTries >= MAX_WRONG_TRIES ? voided : {}) })
        .where('phone', '=', phone)
        .execute();
      return 'wrong';
    });
  }
}
