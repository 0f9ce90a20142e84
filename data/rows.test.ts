import { DELETED_USER, firstOf, nicknameOf, numberOrNull, numberOrZero } from './rows';

describe('embedded rows', () => {
  it.each<[string, unknown, unknown]>([
    ['one record', { nickname: 'anna' }, { nickname: 'anna' }],
    ['a list', [{ nickname: 'anna' }, { nickname: 'ben' }], { nickname: 'anna' }],
    ['an empty list', [], null],
    ['nothing', null, null],
    ['a bare value', 'anna', null],
  ])('takes the first record of %s', (_, embed, record) => {
    expect(firstOf(embed)).toEqual(record);
  });

  it('names a user whose profile is gone, or by the caller’s fallback', () => {
    expect(nicknameOf([{ nickname: 'anna' }])).toBe('anna');
    expect(nicknameOf(null)).toBe(DELETED_USER);
    expect(nicknameOf({ nickname: null }, '?')).toBe('?');
    expect(DELETED_USER).toBe('Poistettu käyttäjä');
  });
});

describe('numeric columns', () => {
  it.each<[unknown, number | null, number]>([
    ['12.50', 12.5, 12.5],
    [3, 3, 3],
    ['0', 0, 0],
    [null, null, 0],
    [undefined, null, 0],
    ['', null, 0],
    ['abc', null, 0],
  ])('%j reads as %j, or %j where missing counts as 0', (value, orNull, orZero) => {
    expect(numberOrNull(value)).toBe(orNull);
    expect(numberOrZero(value)).toBe(orZero);
  });
});
