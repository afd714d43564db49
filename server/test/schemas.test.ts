/*
 * Compares live replies with the contract's schemas, then feeds the same replies, with extra keys
 * planted, to the serializers built from those schemas. The calls share one server and one
 * signed-in token and run in table order. The first loop stores each checked reply for the
 * serializer loop, so the order of the two loops matters. The last groups match the headings of
 * the API document against the declared extensions and check that a contract-only server has none
 * of their routes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import fastJson from 'fast-json-stringify';
import { Kind, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { EXTENSIONS, features, postDetailWithCommentIds } from '../../contract/extensions';
import type { Operation } from '../../contract/fields';
import { CONTRACT } from '../../contract/index';
import { SEED } from '../store/seed';
import { signIn, startTestServer, type CallOptions, type TestServer } from './helpers';

// Every operation's reply, as our backend answers it for the demo data, fits the contract's
// schema and names no key the schema does not; the serializer built from each schema leaves
// out a key it does not declare, wherever in the reply it is put.

let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer();
  token = (await signIn(server, '13312345678')).api_token;
});

after(async () => {
  await server.close();
});

/**
 * Gives the nested places of a schema a type, so that the two walkers below can recurse into them.
 */
type Schema = TSchema & { properties?: Record<string, Schema>; items?: Schema; anyOf?: Schema[] };

/** The paths of the keys in `value` that `schema` does not name. */
function undeclaredKeys(schema: Schema, value: unknown, at = ''): string[] {
  // Variants that the value does not fit are skipped, and a value that fits none yields nothing
  // here, since the schema check in the tests reports that. At most one path is kept, so a key
  // missing from two fitting variants is not listed twice.
  if (schema[Kind] === 'Union')
    return (schema.anyOf ?? []).flatMap((variant) => (Value.Check(variant, value) ? undeclaredKeys(variant, value, at) : [])).slice(0, 1);
  // The index becomes part of the path: an extra key `x` in the third post of a page shows as
  // `.posts.data[2].x`.
  if (schema[Kind] === 'Array' && Array.isArray(value))
    return value.flatMap((item, i) => undeclaredKeys(schema.items as Schema, item, `${at}[${i}]`));
  // Ends the walk at plain values and null, and also at an object whose schema is of another kind,
  // so the keys of such an object are not checked.
  if (schema[Kind] !== 'Object' || typeof value !== 'object' || value === null) return [];
  const properties = schema.properties ?? {};
  // An undeclared key is reported by its own path and not entered, as there is no schema to judge
  // its contents by.
  return Object.entries(value).flatMap(([key, item]) =>
    key in properties ? undeclaredKeys(properties[key], item, `${at}.${key}`) : [`${at}.${key}`],
  );
}

/** `value` with an extra key in every object that its schema declares as one. */
function withExtraKeys(schema: Schema, value: unknown): unknown {
  // A schema without `items`, such as a union, is handed on as it is, and the lookup through
  // `anyOf` below then applies to each item.
  if (Array.isArray(value)) return value.map((item) => withExtraKeys(schema.items ?? schema, item));
  if (typeof value !== 'object' || value === null) return value;
  // For a union, such as an object or null, the first variant that has properties supplies them.
  const properties = schema.properties ?? schema.anyOf?.find((variant) => variant.properties)?.properties ?? {};
  // Children are walked before the extra key is added. A key without a schema is copied as it
  // stands, so nothing is planted beneath it.
  return {
    ...Object.fromEntries(Object.entries(value).map(([key, item]) => [key, properties[key] ? withExtraKeys(properties[key], item) : item])),
    leaked_secret: 'x',
  };
}

/**
 * A function, because `token` is still unset while `CALLS` is being built; it is read when the
 * test runs.
 */
const signedIn = (): CallOptions => ({ token });

/** One call per operation, with demo data that makes it succeed. */
const CALLS: [Operation, string, () => CallOptions][] = [
  [CONTRACT.home, '/api/home_v2', () => ({})],
  [CONTRACT.cateArticles, `/api/articles/cate/${SEED.articleCates.prices}?page=1`, () => ({})],
  [CONTRACT.articleDetail, `/api/articles/${SEED.firstArticleId}`, signedIn],
  [CONTRACT.growers, '/api/growers?type=INSIDE&page=1', () => ({})],
  [CONTRACT.growerPosts, `/api/growers/${SEED.insideGrowerUserIds.first}/posts?page=1`, () => ({})],
  [CONTRACT.posts, '/api/posts?page=1&cate_id=0&is_home=&only_my=&search_key=', () => ({})],
  // With the messages extension on, a post's comments carry their ids.
  [postDetailWithCommentIds, '/api/posts/1', () => ({})],
  [CONTRACT.sendLike, '/api/posts/2/likes', () => ({ token, form: {} })],
  [CONTRACT.sendComment, '/api/posts/2/comments', () => ({ token, form: { content: '好蕉', to_user_id: '0' } })],
  [CONTRACT.postContact, '/api/posts/1/contact', () => ({})],
  [CONTRACT.sharePost, '/api/tool/share/post?post_id=1', () => ({})],
  [CONTRACT.ads, '/api/tool/ads?position=APP_CATE_AD_GROWER_INSIDE', () => ({})],
  [CONTRACT.vipMeals, '/api/tool/vip_meals', () => ({})],
  [CONTRACT.products, '/api/products?page=1', () => ({})],
  [CONTRACT.productDetail, `/api/products/${SEED.freeProductId}`, () => ({})],
  [CONTRACT.phoneCode, '/api/sms/send', () => ({ form: { phone: '13399990000', type: 'login', driver: 'id' } })],
  [CONTRACT.user, '/api/auth/baseinfo', signedIn],
  [CONTRACT.updateUser, '/api/auth/update', () => ({ token, form: { realname: '蕉友' } })],
  [CONTRACT.bindWechat, '/api/auth/bind_wechat', () => ({ token, form: { authorization_code: 'SIMAUTH-0123456789abcdef' } })],
  [CONTRACT.unifyOrder, '/api/order/unify', () => ({ token, form: { product_id: '1', product_type: '1' } })],
  [features, '/api/tool/features', () => ({})],
  [EXTENSIONS.grower.operations[0], `/api/growers/${SEED.insideGrowerUserIds.first}`, () => ({})],
  [EXTENSIONS.messages.operations[0], '/api/messages?page=1', signedIn],
  [EXTENSIONS.messages.operations[1], '/api/messages/unread_count', signedIn],
  [EXTENSIONS.favourites.operations[0], '/api/favourites?page=1', signedIn],
  [EXTENSIONS.favourites.operations[1], '/api/favourites/state?kind=post&item_id=1', signedIn],
];

describe('replies by the contract', () => {
  // Filled by the reading tests and keyed by the operation object itself. The tests of a suite run
  // one after another in the order written, so a reply is here when its serializer test asks for
  // it, unless its reading test failed.
  const replies = new Map<Operation, unknown>();

  for (const [op, requestPath, options] of CALLS) {
    it(`${op.method} ${op.path} answers what its schema declares, and nothing else`, async () => {
      const reply = await server.call(requestPath, options());
      assert.equal(reply.status, 200, reply.text);
      // The HTTP status alone is not enough: a refusal can also come with 200, and then `_status`
      // is 0.
      assert.equal(reply.body._status, 1, reply.text);
      assert.ok(Value.Check(op.reply, reply.body), JSON.stringify([...Value.Errors(op.reply, reply.body)].slice(0, 3)));
      // TypeBox objects accept additional properties unless told otherwise, so the check above can
      // pass with surplus keys. This walk finds them.
      assert.deepEqual(undeclaredKeys(op.reply as Schema, reply.body), []);
      replies.set(op, reply.body);
    });
  }

  // Sign-in stands outside `CALLS` because its form needs a code that an earlier request has to
  // produce.
  it('the sign-in reply fits its schema too', async () => {
    await server.call('/api/sms/send', { form: { phone: '13399990001', type: 'login', driver: 'id' } });
    // Takes the digits after the phone on the `SMS` line. If no such line is found, the second
    // pattern takes the first four digits that follow the phone in other wording.
    const code = /SMS 13399990001 (\d+)/.exec(server.logs.join('\n'))?.[1] ?? /13399990001\D+(\d{4})/.exec(server.logs.join('\n'))?.[1];
    const reply = await server.call('/api/auth/sms', { form: { phone: '13399990001', code: code ?? '' } });
    assert.equal(reply.body._status, 1, reply.text);
    assert.ok(Value.Check(CONTRACT.login.reply, reply.body));
    assert.deepEqual(undeclaredKeys(CONTRACT.login.reply as Schema, reply.body), []);
  });

  for (const [op] of CALLS) {
    it(`the serializer of ${op.method} ${op.path} leaves out a key it does not declare`, () => {
      const reply = replies.get(op);
      assert.ok(reply, 'its reply was read above');
      const serialize = fastJson(op.reply);
      const leaked = withExtraKeys(op.reply as Schema, reply);
      // Makes sure a key was planted; without one, the comparison below would have nothing to
      // prove.
      assert.match(JSON.stringify(leaked), /leaked_secret/);
      // Comparing with the whole reply shows two things at once: the planted keys are gone, and no
      // declared key was lost or altered on the way.
      assert.deepEqual(JSON.parse(serialize(leaked)), reply);
    });
  }
});

describe('docs/api.md', () => {
  const doc = fs.readFileSync(path.join(__dirname, '../../docs/api.md'), 'utf8');
  // The route ends at a backtick, `?` or `…`, so a heading with `GET messages?page=1` gives `GET
  // messages`.
  const headings = [...doc.matchAll(/^## .*: `(GET|POST) ([^`?…]+)/gm)].map(([, method, route]) => `${method} ${route}`);

  it('documents every extension under its flag, and no extension the contract does not declare', () => {
    // Rewrites a `:name` parameter as `<name>`, the form the headings use.
    const declared = [features, ...Object.values(EXTENSIONS).flatMap((extension): Operation[] => extension.operations)].map(
      (op) => `${op.method} ${op.path.replace(/:(\w+)/g, '<$1>')}`,
    );
    // The document also describes the search in the post list, which belongs to the contract
    // itself, so its heading is taken out before comparing. Both lists are sorted, so the document
    // may order its sections freely, but a repeated or stale heading fails.
    const searchOfTheContract = `${CONTRACT.posts.method} ${CONTRACT.posts.path}`;
    assert.deepEqual(headings.filter((heading) => heading !== searchOfTheContract).sort(), [...declared].sort());
    for (const flag of Object.keys(EXTENSIONS)) assert.match(doc, new RegExp(`\\| \`features\\.${flag}\` \\| integer \\|`), flag);
  });
});

describe('a contract-only backend', () => {
  it('has no extension: tool/features and every extension route answer 404', async () => {
    const plain = await startTestServer({ contractOnly: true });
    try {
      const extensionOps = [features, ...Object.values(EXTENSIONS).flatMap((extension): Operation[] => extension.operations)];
      for (const op of extensionOps) {
        // Puts 1 in place of each parameter, which gives a concrete path that the route would
        // match if it existed.
        const route = `/api/${op.path.replace(/:(\w+)/g, '1')}`;
        const reply = await plain.call(route, op.method === 'POST' ? { form: {}, token: null } : {});
        assert.equal(reply.status, 404, `${op.method} ${route}`);
      }
      // Shows that this server does answer a contract route, so the 404s above are not those of a
      // server that answers nothing.
      assert.equal((await plain.call('/api/growers?type=INSIDE&page=1')).body._status, 1);
    } finally {
      await plain.close();
    }
  });
});
