import type { Field } from '../data/fields';
import { toTm35fin } from '../data/geo';
import {
  allSelected,
  chipText,
  fitFields,
  groupFields,
  listFields,
  mapFields,
  noResultText,
  rowDetail,
  selectAll,
  selectedFields,
  selectionHeader,
  toggleId,
} from './fieldsTab';
import { FINLAND, toScreen } from './view';

const ring = (lon: number, lat: number) => [
  [lon, lat],
  [lon + 0.004, lat],
  [lon + 0.004, lat + 0.002],
  [lon, lat + 0.002],
  [lon, lat],
];

function field(id: string, over: Partial<Field> = {}): Field {
  return {
    id,
    farm_id: 'farm',
    name: id,
    area_ha: 1,
    crop: null,
    parcel_id: null,
    parcel_year: null,
    geometry: null,
    instructions: null,
    archived_at: null,
    access: 'owner',
    ...over,
  };
}

describe('chip', () => {
  it.each`
    farm           | areas                 | text
    ${null}        | ${[]}                 | ${'Pellot · 0 lohkoa · 0 ha'}
    ${'Kotitila'}  | ${[2.25]}             | ${'Kotitila · 1 lohko · 2,3 ha'}
    ${'Kotitila'}  | ${[1200.04, 0.03]}    | ${'Kotitila · 2 lohkoa · 1\u00a0200,1 ha'}
    ${'Iso tila'}  | ${[12.0, 3]}          | ${'Iso tila · 2 lohkoa · 15 ha'}
  `('reads "$text"', ({ farm, areas, text }) => {
    expect(chipText(farm, areas.map((a: number, i: number) => field(`f${i}`, { area_ha: a })))).toBe(text);
  });
});

describe('texts', () => {
  it('the header names one selected field with its crop and area, or counts several', () => {
    expect(selectionHeader([field('Alapelto', { crop: 'Kaura', area_ha: 6.845 })])).toEqual({
      title: 'Alapelto',
      detail: 'Kaura · 6,85 ha',
    });
    expect(selectionHeader([field('Alapelto', { area_ha: 1234.5 })])).toEqual({ title: 'Alapelto', detail: '1\u00a0234,5 ha' });
    expect(selectionHeader([field('a', { area_ha: 1.5 }), field('b', { area_ha: 2.25 })])).toEqual({
      title: '2 lohkoa valittu',
      detail: 'Yhteensä 3,75 ha',
    });
  });

  it.each`
    crop       | parcel          | line
    ${'Kaura'} | ${'7430020447'} | ${'Kaura · 6,84 ha · peruslohko 7430020447'}
    ${null}    | ${'7430020447'} | ${'6,84 ha · peruslohko 7430020447'}
    ${''}      | ${null}         | ${'6,84 ha · ei rajaa kartalla'}
  `('a row with crop $crop and parcel $parcel reads "$line"', ({ crop, parcel, line }) => {
    expect(rowDetail(field('a', { crop, parcel_id: parcel, area_ha: 6.84 }))).toBe(line);
  });

  it('the empty search shows the trimmed text as typed in typographic quotes', () => {
    expect(noResultText('  Ohra X ')).toBe('Haulla \u201dOhra X\u201d ei löytynyt lohkoja.');
  });
});

describe('groups and search', () => {
  const fields = [
    field('Alapelto', { crop: 'Kaura', parcel_id: '7430020447' }),
    field('Mäki', { crop: null, access: 'work' }),
    field('Vanha', { archived_at: '2025-01-01T00:00:00Z' }),
    field('Jaettu vanha', { archived_at: '2025-01-01T00:00:00Z', access: 'view' }),
    field('Ranta', { crop: 'Mallasohra' }),
  ];

  it('splits active fields by access and keeps every archived field apart', () => {
    const g = groupFields(fields);
    expect(g.own.map((f) => f.id)).toEqual(['Alapelto', 'Ranta']);
    expect(g.shared.map((f) => f.id)).toEqual(['Mäki']);
    expect(g.archived.map((f) => f.id)).toEqual(['Vanha', 'Jaettu vanha']);
  });

  it.each`
    search       | found
    ${''}        | ${['Alapelto', 'Mäki', 'Ranta']}
    ${'  '}      | ${['Alapelto', 'Mäki', 'Ranta']}
    ${'OHRA'}    | ${['Ranta']}
    ${' kaura '} | ${['Alapelto']}
    ${'0204'}    | ${['Alapelto']}
    ${'mäki'}    | ${['Mäki']}
    ${'null'}    | ${[]}
  `('"$search" lists $found', ({ search, found }) => {
    expect(listFields(groupFields(fields).active, search).map((f) => f.id)).toEqual(found);
  });
});

describe('selection', () => {
  const a = field('a');
  const b = field('b');

  it('appends a new id at the end and removes one wherever it stands', () => {
    expect(toggleId(['x', 'y'], 'a')).toEqual(['x', 'y', 'a']);
    expect(toggleId(['x', 'a', 'y'], 'a')).toEqual(['x', 'y']);
  });

  it('selects the missing ones, then a second press removes exactly those', () => {
    const first = selectAll(['z', 'b'], [a, b]);
    expect(first).toEqual(['z', 'b', 'a']);
    expect(allSelected(first, [a, b])).toBe(true);
    expect(selectAll(first, [a, b])).toEqual(['z']);
  });

  it('counts only active fields, in the order of the fields', () => {
    const archived = field('c', { archived_at: '2025-01-01T00:00:00Z' });
    const { active } = groupFields([a, b, archived]);
    expect(selectedFields(active, ['b', 'c', 'gone', 'a']).map((f) => f.id)).toEqual(['a', 'b']);
    expect(mapFields(active, ['b'])).toEqual([
      { key: 'a', name: 'a', polygon: null, tone: 'own', selected: false },
      { key: 'b', name: 'b', polygon: null, tone: 'own', selected: true },
    ]);
  });
});

describe('fitFields', () => {
  it('shows every boundary above the peeking sheet', () => {
    const fields = [
      field('a', { geometry: [ring(23.04, 60.84)] }),
      field('b', { geometry: [ring(23.07, 60.86)] }),
      field('c', { geometry: null }),
    ];
    const view = fitFields(fields, 412, 700);
    for (const f of fields.slice(0, 2)) {
      for (const p of f.geometry![0]) {
        const [x, y] = toScreen(view, 412, 700, toTm35fin(p));
        expect(x).toBeGreaterThan(0);
        expect(x).toBeLessThan(412);
        expect(y).toBeGreaterThan(0);
        expect(y).toBeLessThan(700 - 104);
      }
    }
  });

  it('without boundaries gives the whole of Finland', () => {
    expect(fitFields([field('a'), field('b', { geometry: [[]] as never })], 400, 800)).toEqual(FINLAND);
  });
});
