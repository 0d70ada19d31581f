import { SEARCH_TOO_SHORT, validateSearch } from './search-validation';

describe('validateSearch', () => {
  it.each([[''], ['a'], ['ab'], ['  ']])('rejects %j', (text) => {
    expect(validateSearch(text)).toBe(SEARCH_TOO_SHORT);
  });

  it.each([['abc'], ['One Piece'], ['   ']])('accepts %j', (text) => {
    expect(validateSearch(text)).toBeNull();
  });
});
