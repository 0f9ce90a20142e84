import { messageTime } from './messageTime';

describe('messageTime', () => {
  // The machine runs in another zone than the app's clock times.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['summer time, before midnight in UTC', '2026-05-07T11:05:00Z', '7.5. klo 14.05'],
    ['after Helsinki midnight, still the day before in UTC', '2026-05-07T21:30:00Z', '8.5. klo 00.30'],
    ['winter time', '2026-01-31T22:59:00Z', '1.2. klo 00.59'],
    ['the last minute of a Helsinki day in winter', '2026-12-31T21:59:00Z', '31.12. klo 23.59'],
    ['the hour that the spring change skips', '2026-03-29T00:59:00Z', '29.3. klo 02.59'],
    ['just after it', '2026-03-29T01:00:00Z', '29.3. klo 04.00'],
    ['the first 3.30 of the autumn change', '2026-10-25T00:30:00Z', '25.10. klo 03.30'],
    ['the second 3.30', '2026-10-25T01:30:00Z', '25.10. klo 03.30'],
    ['an offset and microseconds as the backend writes them', '2026-05-07 11:05:00.123456+00', '7.5. klo 14.05'],
    ['another offset', '2026-05-07T14:05:00+03:00', '7.5. klo 14.05'],
  ])('%s', (_case, iso, shown) => {
    expect(messageTime(iso)).toBe(shown);
  });

  it.each([null, undefined, '', 'eilen', '2026-13-01T00:00:00Z', '2026-02-30T10:00:00Z'])(
    'shows a dash for %p',
    (iso) => {
      expect(messageTime(iso)).toBe('–');
    },
  );
});
