/*
 * Checks the parser and the writer of date-times against each other. Texts without a zone are
 * expected as local dates and those with a zone as UTC instants, so the cases hold in whatever
 * time zone they run.
 */
import { localIsoString, parseIsoDateTime } from './iso-date';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-05-01T13:04:05.120', new Date(2024, 4, 1, 13, 4, 5, 120)],
    ['2024-05-01T13:04:05', new Date(2024, 4, 1, 13, 4, 5)],
    ['2024-05-01 13:04', new Date(2024, 4, 1, 13, 4)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-05-01T13:04:05.123456', new Date(2024, 4, 1, 13, 4, 5, 123)],
    ['2024-05-01T13:04:05Z', new Date(Date.UTC(2024, 4, 1, 13, 4, 5))],
    ['2024-05-01T13:04:05.5+02:00', new Date(Date.UTC(2024, 4, 1, 11, 4, 5, 500))],
    ['2024-05-01T13:04:05-0300', new Date(Date.UTC(2024, 4, 1, 16, 4, 5))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text).getTime()).toBe(expected.getTime());
  });

  // "2024-13-01" fits the pattern and is refused only by the month check; Date alone would roll it
  // over to January 2025.
  it.each(['', 'yesterday', '2024-13-01T00:00:00', '01/05/2024', '2024-05-01T13'])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
  });

  it('reads back what localIsoString writes, without a zone designator', () => {
    // Single-digit parts prove the padding: 5 ms written as ".5" would read back as 500 ms.
    const now = new Date(2023, 0, 9, 8, 7, 6, 5);
    const text = localIsoString(now);
    expect(text).toBe('2023-01-09T08:07:06.005');
    expect(parseIsoDateTime(text).getTime()).toBe(now.getTime());
  });
});
