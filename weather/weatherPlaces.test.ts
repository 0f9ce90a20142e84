/*
 * Checks how fields, the user's own position and the route's parameters become one shown place.
 * The fixtures run through the same chain as the real data: `fieldPlaces` turns geometries into
 * keyed centres, `placeList` puts the own position ahead of them, and `shownPlace` and
 * `selectedKey` search that list. The fixtures are shared between cases, so changing a coordinate
 * or name in `FIELDS` also changes the keys and names expected further down.
 */
import { askedPlace, fieldPlaces, placeList, selectedKey, shownPlace } from './weatherPlaces';

/**
 * The ring is closed, its first corner repeated last, so the centre equals the given `lon` and
 * `lat` only while `centroid` counts that corner once.
 */
const square = (lon: number, lat: number) => [
  [
    [lon - 0.5, lat - 0.5],
    [lon + 0.5, lat - 0.5],
    [lon + 0.5, lat + 0.5],
    [lon - 0.5, lat + 0.5],
    [lon - 0.5, lat - 0.5],
  ],
];

/**
 * One field has no geometry and must vanish from the list; the last two share a centre, which
 * forces the "#2" key.
 */
const FIELDS = [
  { name: 'Alapelto', geometry: square(23.75, 61.5) },
  { name: 'Ei rajaa', geometry: null },
  { name: 'Yläpelto', geometry: square(25, 62) },
  { name: 'Yläpellon kaksoset', geometry: square(25, 62) },
];

const ME = { lat: 60.17, lon: 24.94, name: 'Oma sijainti' };

describe('fieldPlaces', () => {
  it('keys by coordinates, leaves fields without a centre out and keeps keys unique', () => {
    expect(fieldPlaces(FIELDS).map((p) => [p.key, p.name])).toEqual([
      ['61.5,23.75', 'Alapelto'],
      ['62,25', 'Yläpelto'],
      ['62,25#2', 'Yläpellon kaksoset'],
    ]);
  });

  it('writes the shortest text that reads back as the same number', () => {
    // A ring of one corner is its own mean, so no rounding from averaging blurs the check on the
    // key text.
    const [place] = fieldPlaces([{ name: 'x', geometry: [[[23.456, 61.2345]]] }]);
    expect(place.key).toBe('61.2345,23.456');
    const [lat, lon] = place.key.split(',').map(Number);
    expect([lat, lon]).toEqual([place.lat, place.lon]);
  });
});

describe('askedPlace', () => {
  // "0x3D" matters most here: `Number` would read it as 61, inside the accepted range, so only the
  // decimal pattern rejects it.
  it.each([
    [{ lat: '61.5', lon: '23.75', name: 'Alapelto' }, { lat: 61.5, lon: 23.75, name: 'Alapelto' }],
    [{ lat: '61.5', lon: '23.75' }, { lat: 61.5, lon: 23.75, name: 'Lohko' }],
    [{ lat: '61.5' }, null],
    [{ lat: '61.5', lon: '' }, null],
    [{ lat: 'abc', lon: 'def' }, null],
    [{ lat: 'NaN', lon: 'Infinity' }, null],
    [{ lat: '0x3D', lon: '23' }, null],
    [{ lat: '1e1', lon: '23' }, null],
    [{ lat: '59.91', lon: '10.75' }, null],
    [{}, null],
  ])('%p asks for %p', (params, place) => {
    expect(askedPlace(params)).toEqual(place);
  });
});

describe('shownPlace', () => {
  const fields = fieldPlaces(FIELDS);
  const withMe = placeList(ME, fields);

  // A pick holds while its `lat` equals the route's text, with null for none; otherwise the asked
  // place, then the first entry, decides.
  it.each([
    ['the own position first when nothing is asked or picked', withMe, null, {}, 'Oma sijainti'],
    ['the first field without a position', fields, null, {}, 'Alapelto'],
    ['the list entry at the asked coordinates, with its own name', withMe, null, { lat: '62', lon: '25', name: 'Muu' }, 'Yläpelto'],
    ['the asked place when no entry matches', withMe, null, { lat: '63', lon: '26', name: 'Arkistoitu' }, 'Arkistoitu'],
    ['a pick made under the same lat', withMe, { key: '62,25#2', lat: '61.5' }, { lat: '61.5', lon: '23.75' }, 'Yläpellon kaksoset'],
    ['a pick made without lat, back with none', withMe, { key: '62,25', lat: null }, {}, 'Yläpelto'],
    ['not a pick made under another lat', withMe, { key: '62,25', lat: null }, { lat: '61.5', lon: '23.75' }, 'Alapelto'],
    ['not a pick of an entry that is gone', fields, { key: 'me', lat: null }, {}, 'Alapelto'],
  ])('%s', (_, list, pick, params, name) => {
    expect(shownPlace(list, pick, params)?.name).toBe(name);
  });

  it('shows nothing without places', () => {
    expect(shownPlace([], null, { lat: 'x', lon: 'y' })).toBeNull();
  });
});

describe('selectedKey', () => {
  const list = placeList(ME, fieldPlaces(FIELDS));
  // Two entries lie at 62,25, and the first one's key is expected.
  it.each([
    [{ lat: 62, lon: 25, name: 'Muu' }, '62,25'],
    [{ lat: 63, lon: 26, name: 'Muu' }, ''],
    [null, ''],
  ])('%p selects %p', (place, key) => {
    expect(selectedKey(list, place)).toBe(key);
  });
});
