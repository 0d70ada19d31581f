import {
  coverUrl,
  percentLabel,
  percentRead,
  ratingText,
  REPORT_RULE_MESSAGE,
  validateReportText,
} from './manga-format';

// The build settings read the app's manifest; here only the bucket address matters.
jest.mock('../utils/settings', () => ({ settings: () => ({ imageBaseUrl: 'https://bucket.test/' }) }));

describe('percentRead and its label', () => {
  it.each([
    [3, 8, '37.50%'],
    [0, 8, '0.00%'],
    [10, 8, '100.00%'],
    [8, 8, '100.00%'],
    [1, 3, '33.33%'],
    [2, 3, '66.67%'],
    [3, 0, '100.00%'],
    [0, 0, '0.00%'],
  ])('%i entries over %i chapters reads %s', (entries, chapters, label) => {
    expect(percentLabel(percentRead(entries, chapters))).toBe(label);
  });

  it('caps the share at 1', () => {
    expect(percentRead(10, 8)).toBe(1);
  });
});

describe('ratingText', () => {
  it.each([
    [4.25, '4.25'],
    [4.5, '4.5'],
    [4, '4.0'],
    [0, '0.0'],
    [null, '0.0'],
    [3.3333333333333335, '3.3333333333333335'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p is shown as %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});

describe('validateReportText', () => {
  it.each([
    ['a'.repeat(19), REPORT_RULE_MESSAGE],
    ['a'.repeat(20), null],
    ['a'.repeat(1000), null],
    ['a'.repeat(1001), REPORT_RULE_MESSAGE],
    ['', REPORT_RULE_MESSAGE],
    // Blanks and line breaks count as typed.
    [`  ${'a'.repeat(16)}\n\n`, null],
    // Code units, not characters: ten emoji are twenty units.
    ['😀'.repeat(10), null],
    ['😀'.repeat(9) + 'a', REPORT_RULE_MESSAGE],
  ])('%j gives %p', (text, message) => {
    expect(validateReportText(text)).toBe(message);
  });
});

describe('coverUrl', () => {
  it.each([
    ['thumbnail/one.webp', 'https://bucket.test/thumbnail/one.webp'],
    [null, 'https://bucket.test/thumbnail/default.webp'],
  ])('the cover key %p is fetched from %s', (thumbnailPath, url) => {
    expect(coverUrl({ thumbnailPath })).toBe(url);
  });
});
