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
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `c${i + 1}`);
  it.each([
    [ids(3), ids(8), '37.50%'],
    [[], ids(8), '0.00%'],
    [ids(8), ids(8), '100.00%'],
    [ids(1), ids(3), '33.33%'],
    [ids(2), ids(3), '66.67%'],
    // A chapter finished twice counts once.
    [['c1', 'c1'], ids(3), '33.33%'],
    [['c1', 'c2', 'c1', 'c2', 'c2'], ids(3), '66.67%'],
    // Marks of chapters the manga no longer lists do not count.
    [['gone', 'c1'], ids(3), '33.33%'],
    [ids(3), [], '100.00%'],
    [[], [], '0.00%'],
  ])('marks %j over chapters %j read %s', (marks, chapters, label) => {
    expect(percentLabel(percentRead(marks, chapters))).toBe(label);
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
