/*
 * Checks the text, address and ribbon helpers of the manga tile against small tables of inputs and
 * expected results.
 */
import { cardCoverUrl, cardRatingText, statusRibbon } from './manga-card-format';

describe('cardCoverUrl', () => {
  const base = 'https://images.example/';
  it.each([
    ['thumbnail/one-piece.webp', 'https://images.example/thumbnail/one-piece.webp'],
    [null, 'https://images.example/thumbnail/default.webp'],
  ])('%p gives %s', (thumbnailPath, url) => {
    expect(cardCoverUrl({ thumbnailPath }, base)).toBe(url);
  });
});

describe('cardRatingText', () => {
  // A missing rating and a rating of zero read differently: null gives "0", while 0 goes through
  // the one-decimal format and gives "0.0".
  it.each([
    [null, '0'],
    [0, '0.0'],
    [3, '3.0'],
    [4, '4.0'],
    [4.56, '4.6'],
    [4.04, '4.0'],
    [10, '10.0'],
  ])('%p is written %s', (rating, text) => {
    expect(cardRatingText(rating)).toBe(text);
  });
});

describe('statusRibbon', () => {
  it.each(['finalizado', 'Finalizado', 'FINALIZADO', 'FiNaLiZaDo'])('%s is the finished ribbon', (status) => {
    expect(statusRibbon(status)).toEqual({ text: 'Finalizado', finished: true });
  });

  // Only letter case is ignored: "finalizado " keeps its trailing space after lowercasing, so it
  // does not match.
  it.each(['Em lançamento', 'finalizado ', 'finalizada', '', 'pausado'])(
    '%j is the ongoing ribbon',
    (status) => {
      expect(statusRibbon(status)).toEqual({ text: 'Em lançamento', finished: false });
    },
  );
});
