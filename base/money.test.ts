import { signedEuros, wholeEuros } from './money';

describe('signedEuros', () => {
  it.each([
    [-2.5, '\u22122 €'],
    [2.5, '+3 €'],
    [-0.4, '0 €'],
    [0, '0 €'],
    [0.4, '+0 €'],
    [1234567, '+1\u00a0234\u00a0567 €'],
    [-1200, '\u22121\u00a0200 €'],
    [null, '–'],
    [Number.NaN, '–'],
  ])('shows %p as %p', (value, text) => {
    expect(signedEuros(value)).toBe(text);
  });
});

describe('wholeEuros', () => {
  it.each([
    [1284.4, '1\u00a0284'],
    [1000.5, '1\u00a0001'],
    [-2.5, '\u22122'],
    [null, '–'],
  ])('writes %p as %p', (n, text) => {
    expect(wholeEuros(n)).toBe(text);
  });
});
