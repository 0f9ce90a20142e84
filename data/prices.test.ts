import { cropToLuke, latest, monthlyChanges, MONTHLY_CROPS, PricePoint, WEEKLY_CROPS } from './prices';

const p = (period: string, price: number | null): PricePoint => ({ period, price });

describe('latest', () => {
  it('skips trailing periods without a price', () => {
    expect(latest([p('2024-01', 200), p('2024-02', 210), p('2024-03', null), p('2024-04', null)])).toEqual(
      p('2024-02', 210),
    );
  });

  it.each([[[]], [[p('2024-01', null)]]])('gives none for %j', (series) => {
    expect(latest(series)).toBeNull();
  });
});

describe('monthlyChanges', () => {
  it('compares January with December and January of the year before', () => {
    const months = [p('2023-01', 180), p('2023-11', 190), p('2023-12', 195), p('2024-01', 200)];
    expect(monthlyChanges(months)).toEqual({ last: p('2024-01', 200), fromPrevious: 5, fromYearAgo: 20 });
  });

  it.each([
    ['missing', [p('2023-01', 180), p('2024-01', 200)]],
    ['unpriced', [p('2023-01', 180), p('2023-12', null), p('2024-01', 200)]],
  ])('leaves fromPrevious none when the previous month is %s', (_, months) => {
    expect(monthlyChanges(months)).toEqual({ last: p('2024-01', 200), fromPrevious: null, fromYearAgo: 20 });
  });

  it('uses the newest priced month even when later months have no price', () => {
    const months = [p('2023-09', 170), p('2024-08', 190), p('2024-09', 200), p('2024-10', null)];
    expect(monthlyChanges(months)).toEqual({ last: p('2024-09', 200), fromPrevious: 10, fromYearAgo: 30 });
  });

  it('gives all none without a priced month', () => {
    expect(monthlyChanges([p('2024-01', null)])).toEqual({ last: null, fromPrevious: null, fromYearAgo: null });
  });
});

describe('cropToLuke', () => {
  it.each([
    ['Mallasohra', 'OHRAMA'],
    ['Rehuohra', 'OHRARE'],
    ['Elintarvikekaura', 'KAUREL'],
    ['kaura', 'KAURRE'],
    ['Rehuvehnä', 'VEHNRE'],
    ['Syysvehnä', 'VEHNLE'],
    ['ruisvehnä', 'VEHNLE'],
    ['Ruis', 'RUIS'],
    ['Kevätrapsi', 'RYRA'],
    ['rypsi', 'RYRA'],
    ['peruna', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, code) => {
    expect(cropToLuke(text)).toBe(code);
  });
});

describe('crop tables', () => {
  it('keeps the offered order and leaves KAUREL and RYRA without weekly quotes', () => {
    expect(Object.keys(MONTHLY_CROPS)).toEqual([
      'OHRARE', 'OHRAMA', 'KAURRE', 'KAUREL', 'VEHNLE', 'VEHNRE', 'RUIS', 'RYRA',
    ]);
    expect(Object.keys(WEEKLY_CROPS)).toEqual(['OHRARE', 'OHRAMA', 'KAURRE', 'VEHNLE', 'VEHNRE', 'RUIS']);
    expect(WEEKLY_CROPS.RUIS.label).toBe('Leipäruis');
  });
});
