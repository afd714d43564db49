import crypto from 'node:crypto';
import { addDays, chinaDate, chinaDateTime } from '../clock';
import type { Db, Engine } from './schema';
import { wechatPaySign } from '../providers/wechat_pay';
import type { ServiceSettings } from '../config/service_settings';
import { isMember } from './user_repository';

export interface MealRow {
  id: number;
  title: string;
  price: number;
  days: number;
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

/** What the app hands to WeChat Pay for the payment WeChat Pay opened. */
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

export type PaymentResult = 'paid' | 'unknown' | 'already_paid';

/** The membership plans and the orders for them. */
export class OrderRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  findMeal(id: number): Promise<MealRow | undefined> {
    return this.db.selectFrom('meals').selectAll().where('id', '=', id).executeTakeFirst();
  }

  meals(): Promise<Omit<MealRow, 'days'>[]> {
    return this.db.selectFrom('meals').select(['id', 'title', 'price']).orderBy('id').execute();
  }

  /** Records an unpaid order for a plan. */
  /** The prepay id of the user's newest unpaid order for the plan at its present price, made at or after since. */
  async openOrderFor(userId: number, meal: MealRow, since: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('orders')
      .select('prepay_id')
      .where('user_id', '=', userId)
      .where('meal_id', '=', meal.id)
      .where('amount', '=', meal.price)
      .where('paid_at', 'is', null)
      .where('created_at', '>=', chinaDateTime(since))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.prepay_id;
  }

  /** Orders the user has made at or after since. */
  async countSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', chinaDateTime(since))
      .executeTakeFirstOrThrow();
    return row.n;
  }

  async add({ userId, meal, tradeNo, prepayid }: NewOrder, now: number): Promise<void> {
    await this.db
      .insertInto('orders')
      .values({
        prepay_id: prepayid,
        trade_no: tradeNo,
        user_id: userId,
        meal_id: meal.id,
        amount: meal.price,
        paid_at: null,
        created_at: chinaDateTime(now),
      })
      .execute();
  }

  /** What WeChat Pay shows the payer of an order: the plan and the amount in yuan. */
  summary(prepayId: string): Promise<{ title: string; amount: number } | undefined> {
    return this.db
      .selectFrom('orders')
      .innerJoin('meals', 'meals.id', 'orders.meal_id')
      .select(['meals.title as title', 'orders.amount as amount'])
      .where('orders.prepay_id', '=', prepayId)
      .executeTakeFirst();
  }

  /** WeChat Pay's confirmation of an order's payment: the amount has to be the order's. */
  async confirmPayment(tradeNo: string, totalFen: number, now: number): Promise<PaymentResult | 'wrong_amount'> {
    const order = await this.db.selectFrom('orders').select(['prepay_id', 'amount']).where('trade_no', '=', tradeNo).executeTakeFirst();
    if (!order) return 'unknown';
    if (order.amount * 100 !== totalFen) return 'wrong_amount';
    return this.pay(order.prepay_id, now);
  }

  /**
   * Marks the order paid and lengthens the buyer's membership by the plan's days. The order and
   * the buyer are locked meanwhile, so a confirmation repeated on another instance pays once.
   */
  pay(prepayId: string, now: number): Promise<PaymentResult> {
    const locking = this.engine === 'postgres';
    return this.db.transaction().execute(async (trx): Promise<PaymentResult> => {
      const order = await trx
        .selectFrom('orders')
        .innerJoin('meals', 'meals.id', 'orders.meal_id')
        .select(['orders.user_id', 'orders.paid_at', 'meals.days'])
        .where('orders.prepay_id', '=', prepayId)
        .$if(locking, (query) => query.forUpdate('orders'))
        .executeTakeFirst();
      if (!order) return 'unknown';
      if (order.paid_at !== null) return 'already_paid';
      const user = await trx
        .selectFrom('users')
        .select(['id', 'vip_expire'])
        .where('id', '=', order.user_id)
        .$if(locking, (query) => query.forUpdate())
        .executeTakeFirstOrThrow();
      // A running membership is extended from its end, a lapsed one from today.
      const start = isMember(user, now) && user.vip_expire !== null ? user.vip_expire : chinaDate(now);
      await trx
        .updateTable('orders')
        .set({ paid_at: chinaDateTime(now) })
        .where('prepay_id', '=', prepayId)
        .execute();
      await trx
        .updateTable('users')
        .set({ vip_expire: addDays(start, order.days) })
        .where('id', '=', user.id)
        .execute();
      return 'paid';
    });
  }

  /** Whether the user's order for WeChat Pay's payment is paid; undefined for no such order of theirs. */
  async state(prepayId: string, userId: number): Promise<OrderState | undefined> {
    const order = await this.db
      .selectFrom('orders')
      .select('paid_at')
      .where('prepay_id', '=', prepayId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!order) return undefined;
    return order.paid_at === null ? 'unpaid' : 'paid';
  }
}

export type OrderState = 'paid' | 'unpaid';
