/*
 * Pins both sides of the search limit: ' a b ' leaves two letters and fails, ' a b c ' leaves
 * three and passes.
 */
import { SEARCH_TOO_SHORT, validateSearch } from './search-validation';

describe('validateSearch', () => {
  // Blanks do not count toward the three letters.
  it.each([[''], ['a'], ['ab'], ['  '], ['   '], [' a b '], ['\t\n ']])('rejects %j', (text) => {
    expect(validateSearch(text)).toBe(SEARCH_TOO_SHORT);
  });

  it.each([['abc'], ['One Piece'], [' a b c ']])('accepts %j', (text) => {
    expect(validateSearch(text)).toBeNull();
  });
});
