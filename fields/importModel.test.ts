import type { Field } from '../data/fields';
import { importShapes } from './importModel';

const field = (name: string): Field =>
  ({ id: `f-${name.length}`, farm_id: 'farm', name, area_ha: 1, crop: null, parcel_id: null, parcel_year: null, geometry: null, instructions: null, archived_at: null, access: 'owner' }) as Field;

describe('importShapes', () => {
  it.each([
    ['a short name', 'Alapelto', 'Alapelto'],
    ['a long name, at 14', 'Kotipellon alareuna', 'Kotipellon ala'],
    ['an emoji across the limit, whole or not at all', 'Kotipelto ja \u{1F33E}', 'Kotipelto ja '],
    ['an emoji inside the limit', '\u{1F33E} Kaura', '\u{1F33E} Kaura'],
  ])('labels an own field by %s', (_name, name, label) => {
    expect(importShapes([field(name)], [], [], {})[0].label).toBe(label);
  });
});
