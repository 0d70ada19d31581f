/*
 * Checks the encoder, the length count and both decoders against Node's Buffer, for characters of
 * one to four bytes.
 */
import { utf8Decode, utf8DecodeWritten, utf8Encode, utf8Length } from './bytes';

/**
 * At 19 UTF-16 units a repeat this makes 15,200, so the written-out decoder joins several chunks
 * of about 4096.
 */
const long = 'Capítulo 1 — 漫画 😀 '.repeat(800);

it.each([
  ['empty', ''],
  ['plain', 'mangas/a-torre-infinita'],
  ['accents (two bytes)', 'Ação, Comédia e Romance'],
  ['CJK (three bytes)', '漫画の章'],
  ['emoji (four bytes, a surrogate pair)', 'ok 😀👍🏽'],
  ['longer than a decoding chunk', long],
])('decodes %s as the encoder wrote it, with the engine and without', (_case, text) => {
  const bytes = utf8Encode(text);
  expect(bytes).toEqual(new Uint8Array(Buffer.from(text, 'utf8')));
  expect(utf8Length(text)).toBe(bytes.length);
  expect(utf8Decode(bytes)).toBe(text);
  expect(utf8DecodeWritten(bytes)).toBe(text);
});
