import { readAheadFrom } from './page-slide-read-ahead';

it.each([
  ['no query', '', 3],
  ['another parameter', '?x=1', 3],
  ['off', '?readAhead=0', 0],
  ['ten pages', '?x=1&readAhead=10', 10],
  ['the most', '?readAhead=20', 20],
  ['too many', '?readAhead=21', 3],
  ['negative', '?readAhead=-1', 3],
  ['not a whole number', '?readAhead=1.5', 3],
  ['empty', '?readAhead=', 3],
  ['not a number', '?readAhead=many', 3],
])('read-ahead for %s', (_name, search, expected) => {
  expect(readAheadFrom(search)).toBe(expected);
});
