// Pieces of the routes' JSON schemas. Response schemas also make serialization fast, and only the
// properties they name leave the service.

/** An id in a path or body. */
export const idSchema = { type: 'string', minLength: 1, maxLength: 100 } as const;

/** An object with exactly these properties, all of them present. */
export function record<P extends Record<string, object>>(properties: P) {
  return { type: 'object', properties, required: Object.keys(properties) } as const;
}

export function listOf(item: object) {
  return { type: 'array', items: item } as const;
}

export const messageSchema = record({ message: { type: 'string' } });

/** Path parameters that are all ids. */
export function idParams(...names: string[]) {
  return record(Object.fromEntries(names.map((name) => [name, idSchema])));
}
