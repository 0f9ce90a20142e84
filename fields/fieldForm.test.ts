import type { Parcel } from '../data/parcels';
import {
  boundaryNotice,
  cropLines,
  fillEditForm,
  fillNewForm,
  parcelAreaLine,
  parcelInEffect,
  sourceLine,
  type FormTexts,
} from './fieldForm';

const PARCEL: Parcel = {
  id: '7430020447',
  year: 2025,
  area: 6.84,
  organic: false,
  crops: [{ number: '1', code: '1400', crop: 'Kaura', area: 6.84 }],
  polygon: [[[23.05, 60.85]]],
  source: { name: 'Ruokavirasto, peltolohkorekisteri (INSPIRE)' },
  sourceUpdated: '15.3.2025',
};
const typed: FormTexts = { name: '', area: '', crop: 'Vehnä', parcelId: '743-002 0447', instructions: 'Portti' };

describe('filling the forms from a lookup', () => {
  it('the new-field form takes the register crop, the area with a comma and names an unnamed field', () => {
    expect(fillNewForm(typed, PARCEL)).toEqual({
      name: 'Lohko 7430020447',
      area: '6,84',
      crop: 'Kaura',
      parcelId: '7430020447',
      instructions: 'Portti',
    });
    expect(fillNewForm({ ...typed, name: 'Rantapelto' }, PARCEL).name).toBe('Rantapelto');
  });

  it('the edit form keeps a typed crop and the name, and fills an empty crop', () => {
    expect(fillEditForm(typed, PARCEL)).toEqual({ ...typed, parcelId: '7430020447', area: '6,84' });
    expect(fillEditForm({ ...typed, crop: '' }, PARCEL).crop).toBe('Kaura');
    expect(fillEditForm({ ...typed, crop: '' }, { ...PARCEL, crops: [] }).crop).toBe('');
  });

  it.each([
    ['none', null],
    ['zero', 0],
  ])('a register area of %s leaves the typed area', (_, area) => {
    const form = { ...typed, area: '5,5' };
    expect(fillNewForm(form, { ...PARCEL, area }).area).toBe('5,5');
    expect(fillEditForm(form, { ...PARCEL, area }).area).toBe('5,5');
  });

  it('a register without crops keeps the typed crop in the new-field form', () => {
    expect(fillNewForm(typed, { ...PARCEL, crops: [] }).crop).toBe('Vehnä');
    expect(fillNewForm(typed, { ...PARCEL, area: 12.34 }).area).toBe('12,34');
  });

  it.each`
    id                  | inEffect
    ${'7430020447'}     | ${true}
    ${'743-002 0447'}   | ${true}
    ${'7430020345'}     | ${false}
    ${''}               | ${false}
  `('a kept parcel is in effect for the typed id "$id": $inEffect', ({ id, inEffect }) => {
    expect(parcelInEffect(PARCEL, id)).toBe(inEffect ? PARCEL : null);
  });
});

describe('parcel texts', () => {
  it('describes area, organic mark, year, crops and source', () => {
    expect(parcelAreaLine(PARCEL)).toBe('6,84 ha · aineistovuosi 2025');
    expect(parcelAreaLine({ ...PARCEL, organic: true, area: null })).toBe('– ha · luomu · aineistovuosi 2025');
    expect(cropLines({ ...PARCEL, crops: [...PARCEL.crops, { number: null, code: '6720', crop: 'Nurmi', area: null }] })).toEqual([
      'Kasvulohko 1: Kaura · 6,84 ha',
      'Kasvulohko –: Nurmi · – ha',
    ]);
    expect(cropLines({ ...PARCEL, crops: [] })).toEqual(['Kasvulohkoja ei ilmoitettu.']);
    expect(sourceLine(PARCEL)).toBe('Lähde: Ruokavirasto, peltolohkorekisteri (INSPIRE) · päivitetty 15.3.2025');
    expect(sourceLine({ ...PARCEL, sourceUpdated: undefined })).toBe('Lähde: Ruokavirasto, peltolohkorekisteri (INSPIRE)');
  });

  it('compares the register area with the stored one', () => {
    expect(boundaryNotice(PARCEL, 6.5)).toBe('Aineiston pinta-ala 6,84 ha (oli 6,5 ha) · Kaura.');
    expect(boundaryNotice({ ...PARCEL, area: null, crops: [] }, 1234.5)).toBe('Aineiston pinta-ala – ha (oli 1\u00a0234,5 ha).');
  });
});
