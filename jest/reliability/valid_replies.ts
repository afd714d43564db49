/*
 * Valid replies for the readers of the app, which the generators break, and what tells a
 * readable reply from a bad one: the contract's schemas (contract/), checked with TypeBox's
 * own `Value`, not with the app's reader, so that the two are held against each other.
 */
import { Kind, Type, type StaticDecode, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { Operation } from '@contract/fields';
import { Paged } from '@contract/fields';
import { GrowerRecord } from '@contract/growers';
import { ArticleRecord } from '@contract/home';
import { PostRecord } from '@contract/posts';
import { ProductRecord } from '@contract/products';
import { MealRecord } from '@contract/tool';
import { ARTICLE, GROWER, postRecord } from '../factories';
import { isObject, type JsonObject, type JsonValue } from '@/services/json';

export { ARTICLE, GROWER };

export const POST = postRecord({
  id: 5,
  publisher_avatar: 'https://img.example.com/a.png',
  publisher_nickname: '阿明',
  content: '今天开割，欢迎来看货',
  pictures: ['https://img.example.com/p1.jpg', 'https://img.example.com/p2.jpg'],
  total_like: 3,
  total_comment: 2,
});

export const COMMENTS: JsonObject[] = [
  { from_user_id: 7, from_user_nickname: '老李', to_user_id: 0, to_user_nickname: null, content: '好蕉' },
  { from_user_id: 9, from_user_nickname: '小王', to_user_id: 7, to_user_nickname: '老李', content: '多少钱一斤' },
];

/** A product as the shop's grid receives it. */
const PRODUCT_CELL: JsonObject = {
  id: 7,
  cover_url: 'https://img.example.com/product/7.png',
  title: '香蕉专用复合肥 40kg',
  price: '168.00',
  unit: '袋',
};

/** The same product as its detail receives it. */
export const PRODUCT: JsonObject = {
  ...PRODUCT_CELL,
  original_price: '200.00',
  total_view: 128,
  content: [
    { type: 'header', data: { text: '产品介绍' } },
    { type: 'paragraph', data: { text: '氮磷钾配比适合香蕉' } },
    { type: 'image', data: { file: { url: 'https://img.example.com/d1.png' } } },
  ],
};

export const MEALS = [
  { id: 1, title: '月度会员', price: 30 },
  { id: 2, title: '季度会员', price: 80 },
];

/** The records of a page list, one per list that pages through the backend, with their schemas. */
export const LISTS: { field: string; record: JsonObject; schema: TSchema }[] = [
  { field: 'articles', record: ARTICLE, schema: ArticleRecord },
  { field: 'growers', record: GROWER, schema: GrowerRecord },
  { field: 'posts', record: POST, schema: PostRecord },
  { field: 'products', record: PRODUCT_CELL, schema: ProductRecord },
];

/** Whether `value` fits `schema`, as TypeBox checks it. */
export function fits(schema: TSchema, value: unknown): boolean {
  return Value.Check(schema, value);
}

// TypeBox's Value.Clean keeps a key named like a member of Object.prototype ("constructor",
// "toString") in an object whose schema does not name it; readers leave such keys behind.
const PROTOTYPE_NAMES = new Set(Object.getOwnPropertyNames(Object.prototype));

type Node = TSchema & { properties?: Record<string, Node>; items?: Node; anyOf?: Node[] };

function withoutPrototypeNames(schema: Node, value: unknown): unknown {
  if (schema[Kind] === 'Union') {
    const variant = schema.anyOf?.find((option) => option[Kind] === (Array.isArray(value) ? 'Array' : 'Object'));
    return variant ? withoutPrototypeNames(variant, value) : value;
  }
  if (schema[Kind] === 'Array' && Array.isArray(value)) return value.map((item) => withoutPrototypeNames(schema.items as Node, item));
  if (schema[Kind] !== 'Object' || typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const properties = schema.properties ?? {};
  const kept = Object.entries(value).filter(([key]) => Object.hasOwn(properties, key) || !PROTOTYPE_NAMES.has(key));
  return Object.fromEntries(
    kept.map(([key, inner]) => [key, Object.hasOwn(properties, key) ? withoutPrototypeNames(properties[key], inner) : inner]),
  );
}

/** What a reader makes of `value`: the keys `schema` names, decoded (text forms as text). */
export function decoded<T extends TSchema>(schema: T, value: unknown): StaticDecode<T> {
  return Value.Decode(schema, withoutPrototypeNames(schema, Value.Clean(schema, Value.Clone(value))));
}

/** Whether `reply` holds the keys of `op`'s reply as its schema says ("_status" aside). */
export function readable(op: Operation, reply: unknown): boolean {
  return fits(Type.Omit(op.reply, ['_status']), reply);
}

/** The keys of `op`'s reply in `reply`, as the app reads them. */
export function decodedReply<O extends Operation>(op: O, reply: unknown) {
  return decoded(Type.Omit(op.reply, ['_status']), reply) as Omit<StaticDecode<O['reply']>, '_status'>;
}

/** The plans of a "meals" list, as the app keeps them. */
export const MEAL_RECORDS = decoded(Type.Array(MealRecord), MEALS);

export function keyOf(value: unknown, key: string): unknown {
  return isObject(value) ? value[key] : undefined;
}

/** A successful page of `record`s under `field`: its records as read, and whether more follow. */
export function readablePage(reply: JsonValue, field: string, record: TSchema): { data: unknown[]; more: boolean } | null {
  const list = keyOf(reply, field);
  const page = Paged(record);
  if (keyOf(reply, '_status') !== 1 || !fits(page, list)) return null;
  const { data, next_page_url: next } = decoded(page, list);
  return { data, more: next !== null && next !== undefined };
}

/** The "_error_msg" the user is told, or the screen's own text when the reply holds none. */
export function messageOf(reply: JsonValue, fallback: string, key = '_error_msg'): string {
  const message = keyOf(reply, key);
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** What a toast tells of a refusal: "_error_msg", else "_err_msg", else `fallback`. */
export function refusalText(reply: JsonValue, fallback: string): string {
  return messageOf(reply, messageOf(reply, fallback, '_err_msg'));
}
