import { pageKeyOf } from './page-slide-keys';

describe('pageKeyOf', () => {
  it.each([
    [' ', false, { step: 1 }],
    [' ', true, { step: -1 }],
    ['PageDown', false, { step: 1 }],
    ['PageUp', false, { step: -1 }],
    ['Home', false, { to: 'first' }],
    ['End', true, { to: 'last' }],
    ['Enter', false, null],
    ['ArrowRight', false, null],
  ])('%j (shift %p) is %j', (key, shift, expected) => {
    expect(pageKeyOf(key, shift)).toEqual(expected);
  });
});
