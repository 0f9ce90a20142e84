import {
  AMOUNT_RULES,
  checkCorrectionDay,
  checkDay,
  checkLength,
  cut,
  parseAmount,
  requireText,
  trimCut,
  trimCutOrNone,
} from './amounts';
import { ApiError } from './errors';

function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return (error as Error).message;
  }
  throw new Error('did not fail');
}

describe('parseAmount', () => {
  it.each([
    ['1 234,5', 1234.5],
    ['1\u00a0234,5', 1234.5], // no-break space of the Finnish number format
    ['1\u202f234,5', 1234.5],
    [' 12.5\t', 12.5],
    ['12,5', 12.5],
    ['1e3', 1000],
    ['1E+3', 1000],
    ['0', 0],
    [',5', 0.5],
    ['5,', 5],
    ['+7', 7],
    ['\n3\n', 3],
  ])('%j gives %p', (text, value) => {
    expect(parseAmount(text, { label: 'määrä' })).toBe(value);
  });

  it.each([
    ['1,2,3'], // only the first comma becomes a point
    ['1.234,5'],
    ['abc'],
    ['12a'],
    ['.'],
    ['-'],
    ['1e'],
    ['0x10'],
    ['Infinity'],
    ['1e400'], // not finite
    ['-1'],
  ])('%j fails with the check sentence', (text) => {
    expect(failure(() => parseAmount(text, { label: 'määrä' }))).toBe('Tarkista määrä.');
  });

  it.each([[''], ['   '], ['\u00a0']])('empty %j is none when optional, else asked for', (text) => {
    expect(parseAmount(text, { label: 'ostohinta', optional: true })).toBeNull();
    expect(failure(() => parseAmount(text, { label: 'varastosaldo' }))).toBe('Anna varastosaldo.');
  });

  it.each([
    [AMOUNT_RULES.createPriceAlert.threshold, '9999', 9999],
    [AMOUNT_RULES.createPriceAlert.threshold, '10000', null],
    [AMOUNT_RULES.createPriceAlert.threshold, '1', 1],
    [AMOUNT_RULES.createPriceAlert.threshold, '0,99', null],
    [AMOUNT_RULES.addFieldCost.perHectare, '0,01', 0.01],
    [AMOUNT_RULES.addFieldCost.perHectare, '0,005', null],
    [AMOUNT_RULES.addFieldCost.perTime, '1000000', 1000000],
    [AMOUNT_RULES.rainRow.rain, '500', 500],
    [AMOUNT_RULES.rainRow.rain, '500,1', null],
    [AMOUNT_RULES.correctEntry.hours, '1000,01', null],
    [AMOUNT_RULES.recordSale.quantity, '0', null],
    [AMOUNT_RULES.createProduct.stock, '100000000', 100000000],
    [AMOUNT_RULES.createProduct.stock, '100000001', null],
  ])('%o: %j gives %p (null = fails)', (rule, text, value) => {
    if (value === null) {
      expect(failure(() => parseAmount(text, rule))).toBe(`Tarkista ${rule.label}.`);
    } else {
      expect(parseAmount(text, rule)).toBe(value);
    }
  });
});

describe('the day rule', () => {
  it.each(['2024-01-05', '2024-02-29', '2024-12-31'])('%s passes', (day) => {
    expect(checkDay(day)).toBe(day);
  });

  it.each(['2024-13-01', '2024-1-05', '5.1.2024', '2024-00-10', '2024-01-32', '2024-01-00', '2023-02-29', '2024-02-30', '', ' 2024-01-05', '2024-01-05T00:00'])(
    '%j fails',
    (day) => {
      expect(failure(() => checkDay(day))).toBe('Anna päivä muodossa VVVV-KK-PP.');
    },
  );

  it('a correction checks the pattern alone', () => {
    expect(checkCorrectionDay('2024-13-01')).toBe('2024-13-01');
    expect(failure(() => checkCorrectionDay('5.1.2024'))).toBe('Anna päivä muodossa vvvv-kk-pp.');
  });
});

describe('text handling', () => {
  it('cuts by UTF-16 code units and never fails', () => {
    expect(cut('ääkköset', 3)).toBe('ääk');
    expect(cut('🌾🌾', 2)).toBe('🌾');
    expect(trimCut('  kylvö  ', 3)).toBe('kyl');
  });

  it.each([
    ['an emoji across the limit', 'ab🌾', 3, 'ab'],
    ['an emoji just inside the limit', 'ab🌾c', 4, 'ab🌾'],
    ['two emoji, the second across', '🌾🌾', 3, '🌾'],
    ['a lone high surrogate at the end', 'ab\ud83c', 3, 'ab\ud83c'],
    ['a limit of one before an emoji', '🌾', 1, ''],
  ])('cuts at a whole character: %s', (_name, text, n, expected) => {
    const result = cut(text, n);
    expect(result).toBe(expected);
    expect(result.length).toBeLessThanOrEqual(n);
    expect(trimCut(` ${text}`, n)).toBe(expected);
  });

  it.each([
    ['  ', null],
    ['', null],
    [' huom ', 'huom'],
  ])('trimCutOrNone(%j) = %p', (text, value) => {
    expect(trimCutOrNone(text, 2000)).toBe(value);
  });

  it('requires a text after trimming', () => {
    expect(requireText(' kylvö ', 120, 'Kirjoita työ, esimerkiksi kylvö.')).toBe('kylvö');
    expect(failure(() => requireText(' \n ', 120, 'Kirjoita työ, esimerkiksi kylvö.'))).toBe(
      'Kirjoita työ, esimerkiksi kylvö.',
    );
  });

  it('counts a reason after trimming but gives it as typed', () => {
    expect(checkLength(' abc ', 3, 'Kerro korjauksen syy.')).toBe(' abc ');
    expect(failure(() => checkLength('  ab  ', 3, 'Kerro korjauksen syy.'))).toBe('Kerro korjauksen syy.');
  });
});
