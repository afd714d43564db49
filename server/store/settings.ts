import type { Db } from '../db/database';

/** Site-wide values the operators can change: "customer_service", "jiaoshi_cate_id". */
export function setting(db: Db, key: string): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? '';
}

/** The customer-service contact: a mobile number (dialled by the app) or a web address. */
export function customerService(db: Db): string {
  return setting(db, 'customer_service');
}
