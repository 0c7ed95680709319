// Parents' and kids' names follow the same rule for the characters they may hold.
export { CONTROL_CHARACTERS_REFUSED, hasControlCharacters } from '../../../contract/kid-details.ts';
