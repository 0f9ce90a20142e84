import type { WorkEntry } from '../data/entries';
import type { Field } from '../data/fields';
import {
  boundariesFile,
  csvCell,
  entriesCsv,
  entriesFile,
  fieldsCsv,
  fieldsFile,
  fieldsGeoJson,
  toCsv,
  type CellValue,
} from './exportFiles';

function entry(over: Partial<WorkEntry> = {}): WorkEntry {
  return {
    id: 'e1',
    field_id: 'f-own',
    field_name: 'Kotipelto',
    author_id: 'u1',
    author: 'Anna',
    task: 'Kylvö',
    work_date: '2025-05-12',
    area_ha: 12.5,
    hours: 3,
    quantity: 0,
    product_id: null,
    product_name: null,
    unit: null,
    note: null,
    done: true,
    status: 'approved',
    cost_eur: 140.25,
    voided_at: null,
    ...over,
  };
}

function field(over: Partial<Field> = {}): Field {
  return {
    id: 'f-own',
    farm_id: 'farm1',
    name: 'Kotipelto',
    area_ha: 4.2,
    crop: 'Kaura',
    parcel_id: '0123456789',
    parcel_year: 2024,
    geometry: [
      [
        [24.1, 60.2],
        [24.2, 60.2],
        [24.2, 60.3],
        [24.1, 60.2],
      ],
    ],
    instructions: null,
    archived_at: null,
    access: 'owner',
    ...over,
  };
}

const bytes = (text: string) => Array.from(Buffer.from(text, 'utf8'));
const lines = (csv: string) => csv.slice(1).split('\r\n');

describe('csvCell', () => {
  it.each<[string, CellValue, string]>([
    ['a formula', '=1+1', "'=1+1"],
    ['a plus sign', '+358401234', "'+358401234"],
    ['a minus sign in text', '-5 kg', "'-5 kg"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\tpiilo', "'\tpiilo"],
    ['a carriage return, guarded and quoted', '\rrivi', `"'\rrivi"`],
    ['a semicolon inside', 'kylvö; äestys', '"kylvö; äestys"'],
    ['a quote inside', 'ns. "iso" pelto', '"ns. ""iso"" pelto"'],
    ['a line feed inside', 'rivi 1\nrivi 2', '"rivi 1\nrivi 2"'],
    ['a formula with a semicolon', '=A1;B1', `"'=A1;B1"`],
    ['plain text', 'Kylvö', 'Kylvö'],
    ['a minus sign later in text', 'A-lohko', 'A-lohko'],
    ['a negative number, no guard', -3.5, '-3,5'],
    ['a decimal', 12.5, '12,5'],
    ['a whole number', 3, '3'],
    ['a tiny number', 0.0000001, '1e-7'],
    ['a huge number', 1.5e21, '1,5e+21'],
    ['true', true, 'kyllä'],
    ['false', false, 'ei'],
    ['none', null, ''],
    ['undefined', undefined, ''],
    ['empty text', '', ''],
  ])('%s', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('toCsv', () => {
  it('starts with the byte-order mark and ends every row, the last too, with CR LF', () => {
    const text = toCsv(['A', 'B'], [
      [1, 'x'],
      [null, 2.5],
    ]);
    expect(bytes(text).slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    expect(text).toBe('\uFEFFA;B\r\n1;x\r\n;2,5\r\n');
  });
});

describe('entriesCsv', () => {
  it('with no entries holds the header without the cost column', () => {
    expect(entriesCsv([], false)).toBe(
      '\uFEFFPäivä;Lohko;Työ;Tekijä;Ala (ha);Aika (h);Tuote;Määrä;Yksikkö;Työ valmis;Tila;Lisätiedot\r\n',
    );
  });

  it('writes a row per entry, with the cost only for approved ones', () => {
    const text = entriesCsv(
      [
        entry({ product_name: 'Y-lannos', quantity: 250, unit: 'kg', note: 'tuuli; "navakka"' }),
        entry({ id: 'e2', status: 'pending', cost_eur: 99, done: false, task: '=HYPERLINK("x")' }),
        entry({ id: 'e3', voided_at: '2025-05-13T10:00:00Z', quantity: 40, unit: 'kg' }),
      ],
      true,
    );
    const [header, first, second, third, end] = lines(text);
    expect(header.split(';')).toHaveLength(13);
    expect(header.endsWith(';Kustannus (€)')).toBe(true);
    expect(first).toBe(
      '2025-05-12;Kotipelto;Kylvö;Anna;12,5;3;Y-lannos;250;kg;kyllä;Hyväksytty;"tuuli; ""navakka""";140,25',
    );
    expect(second).toBe(`2025-05-12;Kotipelto;"'=HYPERLINK(""x"")";Anna;12,5;3;;;;ei;Odottaa;;`);
    // No product: quantity and unit stay empty whatever the record holds.
    expect(third).toBe('2025-05-12;Kotipelto;Kylvö;Anna;12,5;3;;;;kyllä;Mitätöity;;140,25');
    expect(end).toBe('');
  });
});

describe('entriesFile: the cost column', () => {
  const own = field();
  const shared = field({ id: 'f-shared', access: 'work' });

  it.each<[string, WorkEntry[], boolean]>([
    ['every entry on an own field', [entry(), entry({ id: 'e2' })], true],
    ['one entry on a shared field', [entry(), entry({ id: 'e2', field_id: 'f-shared' })], false],
    // Archived fields are not among the visible ones, so their entries match no own field.
    ['one entry on an archived own field', [entry(), entry({ id: 'e2', field_id: 'f-archived' })], false],
    ['no entries', [], false],
  ])('%s', (_case, entries, withCost) => {
    const file = entriesFile(entries, [own, shared], '2025-05-14');
    expect(file.name).toBe('korvo-tyomerkinnat-2025-05-14.csv');
    expect(file.type).toBe('text/csv;charset=utf-8');
    expect(lines(file.text)[0].split(';')).toHaveLength(withCost ? 13 : 12);
    expect(file.result).toBe(`${entries.length} työmerkintää jaettu${withCost ? ' kustannuksineen' : ''}.`);
  });
});

describe('fields file', () => {
  it('holds the own fields only, parcel ids with their leading zero', () => {
    const file = fieldsFile(
      [field(), field({ id: 'f2', name: 'Jaettu', access: 'view' }), field({ id: 'f3', name: 'Uusi', crop: null, parcel_id: null, parcel_year: null, area_ha: 2 })],
      '2025-05-14',
    );
    expect(file.name).toBe('korvo-lohkot-2025-05-14.csv');
    expect(file.text).toBe(
      '\uFEFFLohko;Pinta-ala (ha);Kasvi;Peruslohkotunnus;Rajan aineistovuosi\r\n' +
        'Kotipelto;4,2;Kaura;0123456789;2024\r\n' +
        'Uusi;2;;;\r\n',
    );
    expect(file.result).toBe('2 lohkoa jaettu.');
    expect(fieldsCsv([])).toBe('\uFEFFLohko;Pinta-ala (ha);Kasvi;Peruslohkotunnus;Rajan aineistovuosi\r\n');
  });
});

describe('boundaries file', () => {
  it('with no fields is an empty FeatureCollection, exactly', () => {
    expect(fieldsGeoJson([])).toEqual({
      json: '{\n  "type": "FeatureCollection",\n  "features": []\n}',
      skipped: 0,
    });
  });

  it('leaves out fields without a boundary and counts them', () => {
    const fields = [
      field(),
      field({ id: 'f2', geometry: null }),
      field({ id: 'f3', geometry: [[]] }),
      field({ id: 'f4', geometry: [] }),
      field({ id: 'f5', access: 'manage' }),
    ];
    const file = boundariesFile(fields, '2025-05-14');
    expect(file.name).toBe('korvo-lohkorajat-2025-05-14.geojson');
    expect(file.type).toBe('application/geo+json');
    expect(file.result).toBe('1 lohkorajaa jaettu. 3 lohkolla ei ole rajaa, joten ne jäivät pois.');
    const parsed = JSON.parse(file.text);
    expect(parsed.features).toHaveLength(1);
    expect(file.text.startsWith('\uFEFF')).toBe(false);
    expect(file.text.endsWith('\n')).toBe(false);
    expect(boundariesFile([field()], '2025-05-14').result).toBe('1 lohkorajaa jaettu.');
  });

  it('writes each feature in its order, rings as stored, missing values as null', () => {
    const rings = [
      [
        [24.1, 60.2],
        [24.2, 60.2],
        [24.1, 60.2],
      ],
      [
        [24.15, 60.21],
        [24.16, 60.21],
        [24.15, 60.21],
      ],
    ];
    const bare = { ...field({ geometry: rings, crop: null }) } as Partial<Field>;
    delete bare.parcel_year;
    const { json } = fieldsGeoJson([bare as Field]);
    expect(json).toBe(
      JSON.stringify(
        {
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              geometry: { type: 'Polygon', coordinates: rings },
              properties: { name: 'Kotipelto', area_ha: 4.2, crop: null, parcel_id: '0123456789', parcel_year: null },
            },
          ],
        },
        null,
        2,
      ),
    );
    expect(json).toContain('"parcel_year": null');
  });
});
