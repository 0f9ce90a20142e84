import NetInfo from '@react-native-community/netinfo';
import { ApiError, errorMapper, fail, looksOffline, noteOffline, noteOnline, OfflineError, seemsOffline } from './errors';

const netinfo = NetInfo as unknown as { __report(connected: boolean | null): void };

afterEach(() => {
  jest.useRealTimers();
  noteOnline();
  netinfo.__report(null);
});

describe('fail', () => {
  const SAVE_FAILED = 'Tallennus ei onnistunut. Tarkista verkkoyhteys ja yritä uudelleen.';
  it.each([
    ['no code, network-like', { message: 'TypeError: Network request failed' }, {}, OfflineError, 'Ei verkkoyhteyttä.', true],
    ['empty code, network-like in capitals', { code: '', message: 'The NETWORK CONNECTION was lost' }, {}, OfflineError, 'Ei verkkoyhteyttä.', true],
    ['code decides over a network-like text', { code: '42501', message: 'network request failed' }, {}, ApiError, 'Sinulla ei ole oikeutta tähän.', false],
    ['duplicate with the caller text', { code: '23505', message: 'duplicate key' }, { duplicate: 'Nimi on jo käytössä.' }, ApiError, 'Nimi on jo käytössä.', false],
    ['duplicate without a caller text', { code: '23505', message: 'duplicate key value' }, {}, ApiError, 'duplicate key value', false],
    ['check violation', { code: '23514', message: 'violates check' }, {}, ApiError, 'Tarkista syötetyt tiedot.', false],
    ['a row naming one that is gone', { code: '23503', message: 'insert or update on table "work_entries" violates foreign key constraint "work_entries_field_id_fkey"' }, {}, ApiError, 'Lohko tai muu tieto, johon tämä liittyy, on poistettu, joten tätä ei voi tallentaa.', false],
    ['a removal of one still named', { code: '23503', message: 'update or delete on table "fields" violates foreign key constraint "work_entries_field_id_fkey" on table "work_entries"' }, {}, ApiError, 'Tätä ei voi poistaa, koska siihen liittyy muita tietoja.', false],
    ['other code, empty message', { code: 'P0001', message: '' }, {}, ApiError, SAVE_FAILED, false],
    ['a transport failure that is not network-like', { code: '', details: 'FetchError: connection refused', hint: '', message: 'connection refused' }, {}, ApiError, 'connection refused', false],
    ['no code and no message in the backend\'s shape', { details: null, hint: null }, {}, ApiError, SAVE_FAILED, false],
    ['a proxy\'s plain text', { message: 'Bad Gateway' }, {}, OfflineError, 'Ei verkkoyhteyttä.', true],
    ['a proxy\'s reset text', { message: 'upstream connect error or disconnect/reset before headers. reset reason: connection failure' }, {}, OfflineError, 'Ei verkkoyhteyttä.', true],
    ['an empty gateway answer', { message: '' }, {}, OfflineError, 'Ei verkkoyhteyttä.', true],
    ['a gateway\'s JSON without a code', { message: 'Internal server error' }, {}, OfflineError, 'Ei verkkoyhteyttä.', true],
    ['a gateway\'s JSON with a numeric code', { code: 502 as unknown as string, message: 'Bad gateway' }, {}, OfflineError, 'Ei verkkoyhteyttä.', true],
  ])('%s', (_name, error, options, kind, message, marks) => {
    let thrown: unknown;
    try {
      fail(error, options);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(kind);
    expect((thrown as Error).message).toBe(message);
    expect(seemsOffline()).toBe(marks);
  });

  it('keeps the two kinds apart', () => {
    expect(new OfflineError()).not.toBeInstanceOf(ApiError);
    expect(new ApiError('x')).not.toBeInstanceOf(OfflineError);
  });
});

describe('looksOffline', () => {
  it.each([
    ['Failed to fetch', true],
    ['NetworkError when attempting to fetch resource.', true],
    ['Load failed', true],
    ['The Internet connection appears to be offline.', true],
    ['The request timed out.', true],
    ['signal is aborted without reason', true],
    ['connection refused', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(looksOffline(text)).toBe(expected);
  });
});

describe('seemsOffline', () => {
  it('lasts strictly less than 20000 ms after the mark', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    noteOffline();
    jest.setSystemTime(1_000_000 + 19999);
    expect(seemsOffline()).toBe(true);
    jest.setSystemTime(1_000_000 + 20000);
    expect(seemsOffline()).toBe(false);
  });

  it('ages out after the clock is set back: a negative age counts as expired', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    noteOffline();
    jest.setSystemTime(1_000_000 - 5000);
    expect(seemsOffline()).toBe(false);
    jest.useRealTimers();
  });

  it('is cleared at once by noteOnline unless the platform reports offline', () => {
    noteOffline();
    noteOnline();
    expect(seemsOffline()).toBe(false);
    netinfo.__report(false);
    expect(seemsOffline()).toBe(true);
    netinfo.__report(null);
    expect(seemsOffline()).toBe(false);
    netinfo.__report(true);
    expect(seemsOffline()).toBe(false);
  });
});

describe('errorMapper', () => {
  const map = errorMapper({
    phrases: [['row-level security', 'Ei sallittu.']],
    codes: { '23514': 'Tarkista.', '23505': 'Jo olemassa.' },
    fallback: 'Ei onnistunut.',
  });

  it.each<[string, { code?: string; message?: string } | null, Record<string, string> | undefined, string]>([
    ['a phrase of the message before its code', { code: '23514', message: 'new row violates Row-Level Security' }, undefined, 'Ei sallittu.'],
    ['a code of the table', { code: '23514', message: 'check' }, undefined, 'Tarkista.'],
    ["the call's own text before the table's", { code: '23505', message: 'dup' }, { '23505': 'Nimi on varattu.' }, 'Nimi on varattu.'],
    ['an unknown code with its message', { code: 'P0001', message: 'Tila on suljettu' }, undefined, 'Tila on suljettu'],
    ['no message', { code: 'P0001' }, undefined, 'Ei onnistunut.'],
    ['no error at all', null, undefined, 'Ei onnistunut.'],
  ])('maps %s', (_, error, codes, text) => {
    expect(map(error, codes)).toEqual(new ApiError(text));
  });

  it('counts a network-like message with a code as offline only when the table says so, and marks offline only then', () => {
    const error = { code: '08006', message: 'Network request failed' };
    expect(map(error)).toEqual(new ApiError('Network request failed'));
    expect(map({ message: 'Network request failed' })).toBeInstanceOf(OfflineError);
    expect(seemsOffline()).toBe(false);
    expect(errorMapper({ offlineWithCode: true, marksOffline: true })(error)).toBeInstanceOf(OfflineError);
    expect(seemsOffline()).toBe(true);
    expect(errorMapper({})({ code: 'X', message: '' })).toEqual(new ApiError(''));
  });
});

describe('a gateway page in place of the backend', () => {
  const { communityError } = require('./community');
  const { marketError } = require('./market');
  it.each([
    ['community', communityError],
    ['market', marketError],
    ['a bare table', errorMapper({ fallback: 'Ei onnistunut.' })],
  ])('counts as no answer in %s, never showing its text', (_area, map) => {
    for (const message of ['<html><body><h1>502 Bad Gateway</h1></body></html>', 'Bad Gateway', '', 'Internal server error']) {
      expect(map({ message })).toBeInstanceOf(OfflineError);
    }
    expect(map({ code: '', details: null, hint: null, message: 'Palvelu on huollossa.' })).toEqual(new ApiError('Palvelu on huollossa.'));
  });
});
