/**
 * The part of TypeBox that the app's bundle runs: the builders the contract's schemas are
 * made of and the symbols `reader.ts` reads them by. Metro bundles this file in the place
 * of `@sinclair/typebox` (metro.config.js): the whole library is some 22 KB gzip of
 * JavaScript that every start would fetch and run before the first screen, for builders
 * the app never calls. Each builder makes the schema TypeBox makes (typebox_lite.test.ts
 * builds the contract both ways and compares them); the types still come from TypeBox.
 */
type Schema = { [key: string | symbol]: unknown };
type Options = { [key: string | symbol]: unknown };

// TypeBox names its symbols in the global registry: schemas made here and by TypeBox carry the same keys.
export const Kind = Symbol.for('TypeBox.Kind');
export const OptionalKind = Symbol.for('TypeBox.Optional');
export const TransformKind = Symbol.for('TypeBox.Transform');

const create = (schema: Schema, options?: Options): Schema => (options === undefined ? schema : { ...options, ...schema });

function objectOf(properties: Record<string, Schema>, options?: Options): Schema {
  const required = Object.keys(properties).filter((key) => properties[key][OptionalKind] !== 'Optional');
  const schema =
    required.length > 0 ? { [Kind]: 'Object', type: 'object', required, properties } : { [Kind]: 'Object', type: 'object', properties };
  return create(schema, options);
}

const optional = (schema: Schema): Schema => ({ ...schema, [OptionalKind]: 'Optional' });

/** The objects' keys side by side; the contract composes objects whose keys differ. */
function composite(objects: Schema[], options?: Options): Schema {
  const properties: Record<string, Schema> = {};
  for (const object of objects) {
    for (const [key, property] of Object.entries(object.properties as Record<string, Schema>)) {
      if (key in properties) throw new Error(`the composite names "${key}" twice`);
      properties[key] = property;
    }
  }
  return objectOf(properties, options);
}

function partial(object: Schema, options?: Options): Schema {
  const { [TransformKind]: _transform, $id: _id, required: _required, properties, ...rest } = object;
  const entries = Object.entries(properties as Record<string, Schema>).map(([key, property]) => [key, optional(property)]);
  return { ...objectOf(Object.fromEntries(entries), rest), ...options };
}

function transform(schema: Schema) {
  return {
    Decode: (decode: (value: unknown) => unknown) => ({
      Encode: (encode: (value: unknown) => unknown): Schema => ({ ...schema, [TransformKind]: { Decode: decode, Encode: encode } }),
    }),
  };
}

export const Type = {
  String: (options?: Options) => create({ [Kind]: 'String', type: 'string' }, options),
  Integer: (options?: Options) => create({ [Kind]: 'Integer', type: 'integer' }, options),
  Number: (options?: Options) => create({ [Kind]: 'Number', type: 'number' }, options),
  Null: (options?: Options) => create({ [Kind]: 'Null', type: 'null' }, options),
  Unknown: (options?: Options) => create({ [Kind]: 'Unknown' }, options),
  Unsafe: (options: Options = {}) => create({ [Kind]: options[Kind] ?? 'Unsafe' }, options),
  Literal: (value: string | number | boolean, options?: Options) =>
    create({ [Kind]: 'Literal', const: value, type: typeof value }, options),
  Array: (items: Schema, options?: Options) => create({ [Kind]: 'Array', type: 'array', items }, options),
  Union: (types: Schema[], options?: Options) =>
    types.length === 1 ? create(types[0], options) : create({ [Kind]: types.length === 0 ? 'Never' : 'Union', anyOf: types }, options),
  Optional: optional,
  Object: objectOf,
  Composite: composite,
  Partial: partial,
  Transform: transform,
};
