// Line breaks, other control characters and the marks that turn text direction around would
// let a name pose as our own words wherever it is shown or mailed.
const CONTROL = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** Whether a typed name holds characters no name needs. */
export function hasControlCharacters(name: string): boolean {
  return CONTROL.test(name);
}

export const CONTROL_CHARACTERS_REFUSED = 'a name cannot hold line breaks or other control characters.';
