import crypto from 'node:crypto';
import { addDays, chinaDate, chinaDateTime } from '../clock';
import type { Db } from '../db/database';
import { wechatPaySign } from '../providers/wechat_pay';
import type { ServiceSettings } from '../settings';
import { findUser, isMember } from './users';

export interface MealRow {
  id: number;
  title: string;
  price: number;
  days: number;
}

export function findMeal(db: Db, id: number): MealRow | undefined {
  return db.prepare('SELECT * FROM meals WHERE id = ?').get(id) as MealRow | undefined;
}

export interface PayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: number;
  sign: string;
}

/** A new merchant's number for an order, as WeChat Pay's confirmation will name it. */
export function newTradeNo(): string {
  return `FH${crypto.randomBytes(12).toString('hex')}`;
}

export interface NewOrder {
  userId: number;
  meal: MealRow;
  tradeNo: string;
  /** WeChat Pay's id of the payment it opened for the order. */
  prepayid: string;
}

/** Records an unpaid order for a plan. */
export function createOrder(db: Db, order: NewOrder, now: number): void {
  const { userId, meal, tradeNo, prepayid } = order;
  db.prepare('INSERT INTO orders (prepay_id, trade_no, user_id, meal_id, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(prepayid, tradeNo, userId, meal.id, meal.price, chinaDateTime(now));
}

/** The prepay id of the user's newest unpaid order for the plan at its present price, made at or after since. */
export function openOrderFor(db: Db, userId: number, meal: MealRow, since: number): string | undefined {
  const row = db.prepare(
    `SELECT prepay_id FROM orders WHERE user_id = ? AND meal_id = ? AND amount = ? AND paid_at IS NULL AND created_at >= ?
     ORDER BY id DESC LIMIT 1`,
  ).get(userId, meal.id, meal.price, chinaDateTime(since)) as { prepay_id: string } | undefined;
  return row?.prepay_id;
}

/** Orders the user has made at or after since. */
export function ordersSince(db: Db, userId: number, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND created_at >= ?')
    .get(userId, chinaDateTime(since)) as { n: number }).n;
}

/** What the app hands to WeChat Pay for an order, signed afresh. */
export function payParams(settings: ServiceSettings, prepayid: string, now: number): PayParams {
  const unsigned = {
    appid: settings.wechatAppId,
    partnerid: settings.wechatPartnerId,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(16).toString('hex'),
    timestamp: Math.floor(now / 1000),
  };
  return { ...unsigned, sign: wechatPaySign(unsigned, settings.wechatPayKey) };
}

/** What WeChat Pay shows the payer of an order: the plan and the amount in yuan. */
export function orderSummary(db: Db, prepayId: string): { title: string; amount: number } | undefined {
  return db
    .prepare('SELECT meals.title AS title, orders.amount AS amount FROM orders JOIN meals ON meals.id = orders.meal_id WHERE orders.prepay_id = ?')
    .get(prepayId) as { title: string; amount: number } | undefined;
}

export type PaymentResult = 'paid' | 'unknown' | 'already_paid';

/** WeChat Pay's confirmation of an order's payment: the amount has to be the order's. */
export function confirmPayment(db: Db, tradeNo: string, totalFen: number, now: number): PaymentResult | 'wrong_amount' {
  const order = db.prepare('SELECT prepay_id, amount FROM orders WHERE trade_no = ?').get(tradeNo) as
    | { prepay_id: string; amount: number }
    | undefined;
  if (!order) return 'unknown';
  if (order.amount * 100 !== totalFen) return 'wrong_amount';
  return payOrder(db, order.prepay_id, now);
}

/** Marks the order paid and lengthens the buyer's membership by the plan's days. */
export function payOrder(db: Db, prepayId: string, now: number): PaymentResult {
  const order = db.prepare('SELECT user_id, meal_id, paid_at FROM orders WHERE prepay_id = ?').get(prepayId) as
    | { user_id: number; meal_id: number; paid_at: string | null }
    | undefined;
  if (!order) return 'unknown';
  if (order.paid_at !== null) return 'already_paid';
  const user = findUser(db, order.user_id);
  const meal = findMeal(db, order.meal_id);
  if (!user || !meal) return 'unknown';
  // A running membership is extended from its end, a lapsed one from today.
  const start = isMember(user, now) && user.vip_expire !== null ? user.vip_expire : chinaDate(now);
  db.transaction(() => {
    db.prepare('UPDATE orders SET paid_at = ? WHERE prepay_id = ?').run(chinaDateTime(now), prepayId);
    db.prepare('UPDATE users SET vip_expire = ? WHERE id = ?').run(addDays(start, meal.days), user.id);
  })();
  return 'paid';
}
