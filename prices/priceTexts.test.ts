import { changeText, monthLabel, perTonne, weekLabel } from './priceTexts';

describe('price texts', () => {
  it.each([
    [monthLabel, '2024-03', '3/2024'],
    [monthLabel, '2024-12', '12/2024'],
    [weekLabel, '2024-W05', 'vk 5/2024'],
    [weekLabel, '2025-W52', 'vk 52/2025'],
    [weekLabel, 'viikko', 'viikko'],
  ])('%p(%p) is %p', (label, period, text) => {
    expect(label(period)).toBe(text);
  });

  it.each([
    [185.5, '186 €/t'],
    [185.49, '185 €/t'],
    [null, '–'],
    [NaN, '–'],
  ])('price %p is %p', (price, text) => {
    expect(perTonne(price)).toBe(text);
  });

  it.each([
    [2.46, '+2,5 €'],
    [2, '+2 €'],
    [0, '0 €'],
    [-0.04, '0 €'],
    [0.04, '0 €'],
    // Halves go up, as in every figure: a fall of 1.25 shows as 1,2, a rise of 1.25 as 1,3.
    [-1.25, '\u22121,3 €'],
    [1.25, '+1,3 €'],
    [1234.5, '+1\u00a0234,5 €'],
    [null, '–'],
  ])('change %p is %p', (change, text) => {
    expect(changeText(change)).toBe(text);
  });
});
