import { readAheadFrom } from './page-slide-read-ahead';
import { DEFAULT_READ_AHEAD } from './page-slide-read-ahead-default';

it.each([
  ['no query', '', DEFAULT_READ_AHEAD],
  ['another parameter', '?x=1', DEFAULT_READ_AHEAD],
  ['off', '?readAhead=0', 0],
  ['ten pages', '?x=1&readAhead=10', 10],
  ['the most', '?readAhead=20', 20],
  ['too many', '?readAhead=21', DEFAULT_READ_AHEAD],
  ['negative', '?readAhead=-1', DEFAULT_READ_AHEAD],
  ['not a whole number', '?readAhead=1.5', DEFAULT_READ_AHEAD],
  ['empty', '?readAhead=', DEFAULT_READ_AHEAD],
  ['not a number', '?readAhead=many', DEFAULT_READ_AHEAD],
])('read-ahead for %s', (_name, search, expected) => {
  expect(readAheadFrom(search)).toBe(expected);
});
