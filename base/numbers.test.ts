import fc from 'fast-check';

import { euros } from './money';
import { amountText, formatNumber, formatNumberUpTo, hectares, kilograms, roundDecimal, tonnes } from './numbers';

const S = '\u00a0';
const M = '\u2212';

describe('numbers', () => {
  it.each([
    [formatNumber(1234567), `1${S}234${S}567`],
    [formatNumber(1234.5, 2), `1${S}234,50`],
    [formatNumber(-1234.5, 1), `${M}1${S}234,5`],
    [formatNumber(-0.04, 1), '0,0'],
    [formatNumber(999.96, 1), `1${S}000,0`],
    [formatNumber(0), '0'],
    [formatNumber(12), '12'],
    [euros(1234.5), `1${S}234,50 €`],
    [euros(-3), `${M}3,00 €`],
    [euros(1234.5, 0), `1${S}235 €`],
    [hectares(12.345), '12,3 ha'],
    [hectares(0.05, 2), '0,05 ha'],
    [kilograms(1200), `1${S}200 kg`],
    [kilograms(1199.6), `1${S}200 kg`],
    [tonnes(1.25), '1,3 t'],
    [tonnes(12000, 0), `12${S}000 t`],
  ])('%#: %p', (text, expected) => {
    expect(text).toBe(expected);
  });

  it.each([null, undefined, NaN, Infinity, -Infinity, '12' as unknown as number])(
    '%p prints "–" in every format',
    (n) => {
      expect([formatNumber(n), formatNumberUpTo(n, 2), euros(n), hectares(n), kilograms(n), tonnes(n)]).toEqual([
        '–',
        '–',
        '–',
        '–',
        '–',
        '–',
      ]);
    },
  );

  it.each([
    [562.5, 2, '562,5'],
    [12.345, 3, '12,345'],
    [-0.001, 2, '0'],
    [-1234.5, 1, `${M}1${S}234,5`],
    [1000, 0, `1${S}000`],
    [12.5, 3, '12,5'],
    [3, 2, '3'],
    [1200.04, 1, `1${S}200`],
    [1200.04, 2, `1${S}200,04`],
    [6.84, 2, '6,84'],
  ])('writes %p with at most %i decimals as %p', (n, decimals, text) => {
    expect(formatNumberUpTo(n, decimals)).toBe(text);
  });

  it.each([
    [4500, '4500'],
    [215.5, '215,5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('starts a form with %p as %p', (n, text) => {
    expect(amountText(n)).toBe(text);
  });
});

describe('one rounding', () => {
  // Halves of the number as written count as halves, though the double may lie a hair below (19.95, 1.005).
  it.each`
    n            | decimals | up        | away
    ${19.95}     | ${1}     | ${'20'}   | ${'20'}
    ${1.005}     | ${2}     | ${'1,01'} | ${'1,01'}
    ${8.345}     | ${2}     | ${'8,35'} | ${'8,35'}
    ${2.5}       | ${0}     | ${'3'}    | ${'3'}
    ${-2.5}      | ${0}     | ${`${M}2`} | ${`${M}3`}
    ${-2.45}     | ${1}     | ${`${M}2,4`} | ${`${M}2,5`}
    ${-0.5}      | ${0}     | ${'0'}    | ${`${M}1`}
    ${0.049}     | ${1}     | ${'0'}    | ${'0'}
    ${999.95}    | ${1}     | ${`1${S}000`} | ${`1${S}000`}
    ${214.6}     | ${0}     | ${'215'}  | ${'215'}
    ${1284.4}    | ${0}     | ${`1${S}284`} | ${`1${S}284`}
    ${1000.5}    | ${0}     | ${`1${S}001`} | ${`1${S}001`}
    ${1234.567}  | ${2}     | ${`1${S}234,57`} | ${`1${S}234,57`}
    ${5e-7}      | ${6}     | ${'0,000001'} | ${'0,000001'}
    ${1e21}      | ${0}     | ${`1${S}000${S}000${S}000${S}000${S}000${S}000${S}000`} | ${`1${S}000${S}000${S}000${S}000${S}000${S}000${S}000`}
  `('$n to $decimals decimals: halves up $up, away from zero $away', ({ n, decimals, up, away }) => {
    expect(formatNumberUpTo(n, decimals, 'up')).toBe(up);
    expect(formatNumberUpTo(n, decimals)).toBe(away);
  });

  it('rounds whole numbers as Math.round does', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (n) => {
        expect(roundDecimal(n, 0)).toBe(Math.round(n) || 0);
      }),
    );
  });

  it('agrees with the platform\'s own decimal rounding', () => {
    const platform = (n: number, decimals: number) =>
      new Intl.NumberFormat('en-US', { maximumFractionDigits: decimals, useGrouping: false }).format(n).replace('.', ',');
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), fc.integer({ min: 0, max: 3 }), (n, decimals) => {
        expect(formatNumberUpTo(n, decimals).replace(/\u00a0/g, '').replace(M, '-')).toBe(platform(n, decimals).replace(/^-0$/, '0'));
      }),
    );
  });

  it('gives back the number it wrote', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), fc.integer({ min: 0, max: 4 }), (n, decimals) => {
        const written = formatNumber(n, decimals).replace(/\u00a0/g, '').replace(',', '.').replace(M, '-');
        expect(roundDecimal(n, decimals, 'away')).toBe(Number(written) || 0);
      }),
    );
  });
});
