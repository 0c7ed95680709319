// Values for a route's JSON schema, as fast-check arbitraries: mostly of the shape the schema
// asks for, with lengths around its limits, the ids of records that exist, and now and then
// anything at all, so that a request gets past validation often enough to reach the handler.
import * as fc from 'fast-check';

/** Texts that have broken services before: escapes, encodings, limits, words of SQL and JS. */
export const awkwardTexts = [
  '',
  ' ',
  '.',
  '..',
  '../../etc/passwd',
  '%',
  '%zz',
  '%2e%2e',
  '\\',
  "'",
  '"',
  "' OR 1=1 --",
  '$1',
  '?',
  '#',
  'null',
  'undefined',
  '__proto__',
  'constructor',
  'toString',
  '\u0000',
  '\ud800',
  '\u202e',
  '\r\nX-Injected: 1',
  '😀',
  'ÀÉÎõü',
  'a'.repeat(101),
  'a'.repeat(5000),
  '0',
  '-1',
  '1e309',
  '9'.repeat(30),
];

export interface Known {
  /** Ids, addresses and names of records that exist, so that lookups find something. */
  texts: string[];
  /** The same, by the kind of field they fit: kid, book, level, mail, device, account, password. */
  byKind: Record<string, string[]>;
}

const KINDS: [RegExp, string][] = [
  [/^id$|kid/i, 'kid'],
  [/book/i, 'book'],
  [/level/i, 'level'],
  [/mail/i, 'mail'],
  [/uuid|device/i, 'device'],
  [/account/i, 'account'],
  [/password/i, 'password'],
];

/** Known values that fit a field of this name, else all of them. */
function knownFor(name: string | undefined, known: Known): string[] {
  const kind = name === undefined ? undefined : KINDS.find(([pattern]) => pattern.test(name))?.[1];
  return (kind && known.byKind[kind]?.length ? known.byKind[kind] : known.texts)!;
}

type Schema = Record<string, unknown> & {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
};

const anything = fc.jsonValue({ maxDepth: 2 });

function text(schema: Schema, known: Known, name: string | undefined): fc.Arbitrary<string> {
  const max = schema.maxLength ?? 40;
  const min = schema.minLength ?? 0;
  return fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...knownFor(name, known)) },
    { weight: 1, arbitrary: fc.constantFrom(...known.texts) },
    { weight: 3, arbitrary: fc.string({ minLength: min, maxLength: Math.min(max, 60) }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
    { weight: 2, arbitrary: fc.constantFrom(...awkwardTexts) },
    // Just inside and just outside the limit.
    { weight: 1, arbitrary: fc.constantFrom('x'.repeat(max), 'x'.repeat(max + 1), 'x'.repeat(Math.max(min - 1, 0))) },
  );
}

function integer(schema: Schema): fc.Arbitrary<number> {
  return fc.oneof(
    fc.integer({ min: schema.minimum ?? -1000, max: schema.maximum ?? 1000 }),
    fc.constantFrom(0, -1, 1, 2 ** 31 - 1, 2 ** 31, -(2 ** 31) - 1, 2 ** 53 - 1, Number.MAX_SAFE_INTEGER + 2),
  );
}

function ofType(type: string, schema: Schema, known: Known, depth: number, name?: string): fc.Arbitrary<unknown> {
  switch (type) {
    case 'string':
      return text(schema, known, name);
    case 'integer':
      return integer(schema);
    case 'number':
      return fc.oneof(integer(schema), fc.double({ noNaN: true, noDefaultInfinity: true }));
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(valueFor(schema.items ?? {}, known, depth + 1), { maxLength: 4 });
    case 'object':
      return objectFor(schema, known, depth);
    default:
      return anything;
  }
}

function objectFor(schema: Schema, known: Known, depth: number): fc.Arbitrary<unknown> {
  const properties = Object.entries(schema.properties ?? {});
  if (!properties.length) return fc.dictionary(fc.string({ maxLength: 8 }), anything, { maxKeys: 3 });
  const shaped = fc.record(
    Object.fromEntries(
      properties.map(([name, property]) => [
        name,
        fc.oneof(
          { weight: 9, arbitrary: valueFor(property, known, depth + 1, name) },
          { weight: 1, arbitrary: anything },
        ),
      ]),
    ),
    // Present more often than not, so that the checks behind validation run too.
    { requiredKeys: [] },
  );
  return fc.oneof(
    { weight: 1, arbitrary: shaped },
    {
      weight: 3,
      arbitrary: fc.record(
        Object.fromEntries(properties.map(([name, property]) => [name, valueFor(property, known, depth + 1, name)])),
      ),
    },
  );
}

/** Values for the schema: mostly of its shape, sometimes of none. */
export function valueFor(
  schema: Schema | undefined,
  known: Known,
  depth = 0,
  /** The property or parameter the value is for. */
  name?: string,
): fc.Arbitrary<unknown> {
  if (!schema || typeof schema !== 'object' || depth > 4) return anything;
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const alternatives = schema.anyOf ?? schema.oneOf;
  if (alternatives?.length) return fc.oneof(...alternatives.map((s) => valueFor(s, known, depth + 1, name)));
  if (schema.allOf?.length) return valueFor(Object.assign({}, ...schema.allOf), known, depth + 1, name);
  const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : [];
  if (!types.length) return schema.properties ? objectFor(schema, known, depth) : anything;
  return fc.oneof(...types.map((type) => ofType(type, schema, known, depth, name)));
}
