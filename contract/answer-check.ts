// Checks an answer against its schema where the app reads it, so that a field of the wrong type
// is reported instead of quietly read as empty. Interpreted checking only: the app's pages run
// under a policy without 'unsafe-eval'.
import Value from 'typebox/value';
import type { TSchema } from 'typebox';

/** A schema of the contract, for callers that have none of TypeBox's own types. */
export type AnswerSchema = TSchema;

/** Where `value` does not fit `schema`, as "path: what is wrong", the first `most` of them; empty when it fits. */
export function misfits(schema: TSchema, value: unknown, most = 5): string[] {
  if (Value.Check(schema, value)) return [];
  return Value.Errors(schema, value)
    .slice(0, most)
    .map((error) => `${error.instancePath || '(the answer)'}: ${error.message}`);
}
