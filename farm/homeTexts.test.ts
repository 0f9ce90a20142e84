import { fieldsLine, greeting, helsinkiHour, todayLine } from './homeTexts';

describe('the greeting by the Helsinki hour', () => {
  // The machine's own zone is another one: the hour is taken in Helsinki all the same.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    // winter, UTC+2
    ['2026-01-15T02:59:00Z', 4, 'Hyvää yötä'],
    ['2026-01-15T03:00:00Z', 5, 'Hyvää huomenta'],
    ['2026-01-15T07:59:00Z', 9, 'Hyvää huomenta'],
    ['2026-01-15T08:00:00Z', 10, 'Hyvää päivää'],
    ['2026-01-15T14:59:00Z', 16, 'Hyvää päivää'],
    // summer, UTC+3
    ['2026-07-15T14:00:00Z', 17, 'Hyvää iltaa'],
    ['2026-07-15T18:59:00Z', 21, 'Hyvää iltaa'],
    ['2026-07-15T19:00:00Z', 22, 'Hyvää yötä'],
    ['2026-07-15T20:30:00Z', 23, 'Hyvää yötä'],
    ['2026-07-15T21:00:00Z', 0, 'Hyvää yötä'],
  ])('%s is hour %i: %s', (instant, hour, text) => {
    expect(helsinkiHour(new Date(instant))).toBe(hour);
    expect(greeting(hour)).toBe(text);
  });
});

describe('the home texts', () => {
  it.each([
    [0, 0, 'Ei suunniteltuja töitä'],
    [1, 0, '1 työ'],
    [5, 0, '5 työtä'],
    [0, 1, '1 kirjaus hyväksyttävänä'],
    [2, 3, '2 työtä · 3 kirjausta hyväksyttävänä'],
  ])('%i tasks and %i entries: %s', (tasks, entries, text) => {
    expect(todayLine(tasks, entries)).toBe(text);
  });

  it('sums the counted areas with at most one decimal', () => {
    expect(fieldsLine(false, [1.2, 3])).toBe('Sinulle jaetut pellot 4,2 ha · 2 lohkoa');
    expect(fieldsLine(true, [])).toBe('Omat pellot 0 ha · 0 lohkoa');
    expect(fieldsLine(true, [12.345])).toBe('Omat pellot 12,3 ha · 1 lohko');
  });
});
