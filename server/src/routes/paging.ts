import { PAGE_LIMIT_MAX } from '../../../contract/limits.ts';
import type { PageQuery } from '../../../contract/wire.ts';
import { fieldError } from '../http-error.ts';
import type { Slice } from '../data/slice.ts';

function wholeNumber(value: string, field: string, min: number, max: number): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw fieldError(field, `must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

const OFFSET_MAX = 999_999_999;

/** The page a query asks for, or null for the whole list (no `offset` and no `limit`). */
export function pageOf(query: PageQuery): Slice | null {
  // Other parameters are ignored, but `offset[]=1` or `limit[a]=2` is a bad value of the field.
  for (const key of Object.keys(query)) {
    const field = /^(offset|limit)\[/.exec(key)?.[1];
    if (field === 'offset') wholeNumber('', 'offset', 0, OFFSET_MAX);
    if (field === 'limit') wholeNumber('', 'limit', 1, PAGE_LIMIT_MAX);
  }
  if (query.offset === undefined && query.limit === undefined) return null;
  return {
    offset: query.offset === undefined ? 0 : wholeNumber(query.offset, 'offset', 0, OFFSET_MAX),
    limit: query.limit === undefined ? PAGE_LIMIT_MAX : wholeNumber(query.limit, 'limit', 1, PAGE_LIMIT_MAX),
  };
}
