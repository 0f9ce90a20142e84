import { channelParam, uuidParam } from './routeParams';

const ID = '0b6f1a52-3c1e-4d2a-9f0e-6a7b8c9d0e1f';

describe('route parameters', () => {
  it.each([
    ['yleinen', 'yleinen'],
    ['kasvin_viljely-2', 'kasvin_viljely-2'],
    ['../x', null],
    ['c/yleinen', null],
    ['https://example.com/x', null],
    ['yleinen,channel_id.neq.x', null],
    ['', null],
    [' yleinen', null],
    ['x'.repeat(65), null],
    [['yleinen', 'koneet'], null],
    [undefined, null],
  ])('channel %p gives %p', (value, wanted) => {
    expect(channelParam(value as string | string[] | undefined)).toBe(wanted);
  });

  it.each([
    [ID, ID],
    [ID.toUpperCase(), ID],
    [`${ID}/../x`, null],
    [`../${ID}`, null],
    [`${ID},sender_id.neq.x`, null],
    ['https://example.com', null],
    ['new', null],
    [[ID], null],
    [undefined, null],
  ])('id %p gives %p', (value, wanted) => {
    expect(uuidParam(value as string | string[] | undefined)).toBe(wanted);
  });
});
