/*
 * Loads the contract's modules twice, once over TypeBox and once over the lite builders, and
 * compares the resulting schemas as plain data. It then reads one reply through both builds with
 * `readReply`, since equal shapes say nothing about what a transform's functions return.
 */
import { readReply } from './reader';
import * as lite from './typebox_lite';

const CONTRACT_MODULES = ['account', 'articles', 'extensions', 'fields', 'growers', 'home', 'orders', 'posts', 'products', 'tool'];

type Exports = Record<string, unknown>;

function loadContract(builder: 'typebox' | 'lite'): Record<string, Exports> {
  let modules: Record<string, Exports> = {};
  // The isolated registry makes each contract module run again, so its schemas are built by the
  // builder chosen for this load.
  jest.isolateModules(() => {
    // `doMock` is not hoisted, unlike `jest.mock`, so it can depend on `builder`; it must come
    // before the `require` calls.
    if (builder === 'lite') jest.doMock('@sinclair/typebox', () => lite);
    modules = Object.fromEntries(CONTRACT_MODULES.map((name) => [name, require(`@contract/${name}`) as Exports]));
  });
  return modules;
}

/** A schema as plain data: symbol keys by name, functions (a transform's codec) as a mark. */
function shape(value: unknown): unknown {
  // Each load creates its own codec functions, so only their presence can be compared.
  if (typeof value === 'function') return '(function)';
  if (Array.isArray(value)) return value.map(shape);
  if (typeof value !== 'object' || value === null) return value;
  // `Reflect.ownKeys` includes the symbol keys that hold a schema's kind and optional mark, which
  // `Object.keys` would leave out.
  const keys = Reflect.ownKeys(value).sort((a, b) => String(a).localeCompare(String(b)));
  return Object.fromEntries(keys.map((key) => [String(key), shape((value as Record<string | symbol, unknown>)[key])]));
}

const real = loadContract('typebox');
const built = loadContract('lite');

/** Every schema the contract exports, and the request and reply schemas of every operation. */
const schemas: [string, unknown, unknown][] = CONTRACT_MODULES.flatMap((name) =>
  Object.keys(real[name])
    .filter((key) => typeof real[name][key] === 'object')
    .map((key): [string, unknown, unknown] => [`${name}.${key}`, real[name][key], built[name][key]]),
);

describe('the bundle’s schema builders', () => {
  it('cover a good part of the contract', () => {
    // Guards against a filter that matches little and leaves the comparison below nearly empty.
    expect(schemas.length).toBeGreaterThan(40);
  });

  it.each(schemas)('build %s as TypeBox does', (_name, fromTypebox, fromLite) => {
    expect(shape(fromLite)).toEqual(shape(fromTypebox));
  });

  it('tell a schema that differs from TypeBox’s', () => {
    const { Type } = jest.requireActual<typeof import('@sinclair/typebox')>('@sinclair/typebox');
    expect(shape(lite.Type.Optional(lite.Type.String()))).not.toEqual(shape(Type.String()));
    expect(shape(lite.Type.Optional(lite.Type.String()))).toEqual(shape(Type.Optional(Type.String())));
  });

  it('read a reply as the real schemas read it, text forms included', () => {
    const reply = {
      _status: 1,
      product: {
        id: 7,
        cover_url: 'a.webp',
        title: '香蕉',
        price: 12,
        unit: '斤',
        original_price: 15,
        total_view: null,
        content: [{ type: 'paragraph', data: { text: '甜' } }],
        unknown_key: 'left behind',
      },
      sale_url: 'https://example.com/sale',
    };
    const op = (modules: Record<string, Exports>) => modules.products.productDetail as Parameters<typeof readReply>[0];
    const fromLite = readReply(op(built), reply);
    expect(fromLite).toEqual(readReply(op(real), reply));
    // Equality alone would also pass if both builds decoded wrongly in the same way, so the text
    // forms are pinned: 15 becomes '15' and null becomes 'null'.
    expect(fromLite).toMatchObject({ product: { original_price: '15', total_view: 'null' } });
  });

  it('refuse a composite that names a key twice, which they do not merge', () => {
    const { Type } = lite;
    expect(() => Type.Composite([Type.Object({ id: Type.String() }), Type.Object({ id: Type.Integer() })])).toThrow('"id"');
  });
});
