/*
 * Calls the validator and serializer compilers directly, with no service running. Both work in
 * three steps: the options give a compiler, a schema given to that yields a function, and the
 * function takes the values.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { serializeOnFirstUse, validateOnFirstUse } from '../src/schemas-on-first-use.ts';

const ajvOptions = { customOptions: { allErrors: false, coerceTypes: false }, plugins: [] };
/**
 * With a limit of 5, 'abc' (3 characters) passes and 'abcdefgh' (8) is refused.
 */
const body = { type: 'object', required: ['kids_id'], properties: { kids_id: { type: 'string', maxLength: 5 } } };

describe('route schemas compiled at their first use', () => {
  it("validates as ajv does, a refusal's reasons on the function called", () => {
    const validate = validateOnFirstUse({}, ajvOptions)({ schema: body, httpPart: 'body' });
    assert.equal(validate({ kids_id: 'abc' }), true);
    assert.equal(validate({ kids_id: 'abcdefgh' }), false);
    // The reasons sit on the function itself, so they are read right after the refusal and before
    // the next call.
    assert.match(JSON.stringify(validate.errors), /must NOT have more than 5 characters/);
    assert.equal(validate({}), false);
    assert.match(JSON.stringify(validate.errors), /must have required property 'kids_id'/);
    assert.equal(validate({ kids_id: 'a' }), true);
  });

  it('refuses a headers schema that names a header in capitals, which requests never have', () => {
    const compile = validateOnFirstUse({}, ajvOptions);
    for (const schema of [
      { type: 'object', properties: { 'Report-Id': { type: 'string' } } },
      { type: 'object', required: ['Authorization'] },
    ]) {
      // The refusal comes as the schema is handed over, before there is any value to validate, and
      // covers names under properties as well as under required.
      assert.throws(() => compile({ schema, httpPart: 'headers' }), /lower case/);
    }
    assert.doesNotThrow(() => compile({ schema: { properties: { 'report-id': {} } }, httpPart: 'headers' }));
  });

  it('serializes as the framework would, leaving out what the schema does not name', () => {
    const schema = { type: 'object', properties: { message: { type: 'string' }, count: { type: 'integer' } } };
    const serialize = serializeOnFirstUse({}, {})({ schema });
    // The integer type turns 2.4 into 2, and secret is dropped because the schema has no such
    // property.
    assert.equal(
      serialize({ message: 'Saved "it"', count: 2.4, secret: 'x' }),
      '{"message":"Saved \\"it\\"","count":2}',
    );
  });
});
