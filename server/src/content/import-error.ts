/** A book folder that cannot be imported; the message names the file and the field. */
export class BookImportError extends Error {
  override name = 'BookImportError';
}
