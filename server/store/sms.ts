import crypto from 'node:crypto';
import type { Db } from '../db/database';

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

function codeRow(db: Db, phone: string): CodeRow | undefined {
  return db.prepare('SELECT code, sent_at, expires_at, wrong_tries FROM sms_codes WHERE phone = ?').get(phone) as
    | CodeRow
    | undefined;
}

/** False while the number's last code is less than a minute old. */
export function mayResend(db: Db, phone: string, now: number): boolean {
  const last = codeRow(db, phone);
  return !last || now - last.sent_at >= RESEND_AFTER_MS;
}

/** A new four-digit code for the number, in place of any earlier one. */
export function issueCode(db: Db, phone: string, now: number): string {
  const code = String(crypto.randomInt(0, 10000)).padStart(4, '0');
  db.prepare(
    `INSERT INTO sms_codes (phone, code, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0`,
  ).run(phone, code, now, now + CODE_VALID_MS);
  return code;
}

/** The code that would be accepted now, if any. */
export function activeCode(db: Db, phone: string, now: number): string | undefined {
  const row = codeRow(db, phone);
  return row && row.expires_at > now ? row.code : undefined;
}

export type CodeCheck = 'accepted' | 'wrong' | 'expired';

// A used or voided code keeps its row (expired at once), so the one-minute resend limit still holds.
function voidCode(db: Db, phone: string): void {
  db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?').run(phone);
}

/** Checks a code once; it is spent when accepted and void after too many wrong tries. */
export function checkCode(db: Db, phone: string, code: string, now: number): CodeCheck {
  const expected = activeCode(db, phone, now);
  if (expected === undefined) return 'expired';
  if (code === expected) {
    voidCode(db, phone);
    return 'accepted';
  }
  db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone);
  if ((codeRow(db, phone)?.wrong_tries ?? 0) >= MAX_WRONG_TRIES) voidCode(db, phone);
  return 'wrong';
}
