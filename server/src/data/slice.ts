/** A slice of a list: at most `limit` records after the first `offset`. */
export interface Slice {
  offset: number;
  limit: number;
}
