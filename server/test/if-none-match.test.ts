import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { etagMatches, withoutEncoding } from '../src/answer-encoding.ts';

// One matcher answers every conditional GET: the catalogue's, the pictures' and the photos'.
describe('If-None-Match', () => {
  const cases: [header: string | undefined, matches: boolean, catalogueMatches?: boolean][] = [
    [undefined, false],
    ['', false],
    ['"v1"', true],
    ['W/"v1"', true],
    ['"other", "v1"', true],
    ['"other",W/"v1"', true],
    ['"v1, v2"', false],
    ['"other"', false],
    ['*', true],
    [' * ', true],
    ['"other", *', false],
    ['v1', false],
    ['"v1', false],
    // The catalogue's tag of an encoding stands for the answer in every encoding.
    ['"v1-gz"', false, true],
    ['W/"v1-br"', false, true],
    ['"v1-xz"', false, false],
  ];
  for (const [header, matches, catalogueMatches = matches] of cases) {
    it(`${JSON.stringify(header)} ${matches ? 'names' : 'does not name'} "v1"`, () => {
      assert.equal(etagMatches(header, 'v1'), matches);
      assert.equal(etagMatches(header, 'v1', withoutEncoding), catalogueMatches);
    });
  }
});
