import { runUpdateCheck, updateService, versionLine, type UpdateService } from './versionText';

jest.mock('expo-updates', () => ({
  runtimeVersion: '1.4.0',
  channel: 'production',
  isEnabled: true,
  isEmbeddedLaunch: false,
  updateId: '0a1b2c3d-4e5f-6789-abcd-ef0123456789',
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: true })),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: true })),
  reloadAsync: jest.fn(async () => undefined),
}));

describe('versionLine', () => {
  it.each([
    ['no runtime version and no channel', { runtimeVersion: null, channel: null, installed: true, updateId: null }, 'Versio – · kanava – · asennuksen versio'],
    ['an empty runtime version and channel', { runtimeVersion: '', channel: '', installed: true, updateId: null }, 'Versio – · kanava – · asennuksen versio'],
    ['the installed code, whatever the update id', { runtimeVersion: '1.4.0', channel: 'production', installed: true, updateId: 'abcdef0123456789' }, 'Versio 1.4.0 · kanava production · asennuksen versio'],
    ['a downloaded update', { runtimeVersion: '1.4.0', channel: 'production', installed: false, updateId: 'abcdef0123456789' }, 'Versio 1.4.0 · kanava production · päivitys abcdef01'],
    ['a downloaded update without an id', { runtimeVersion: '1.4.0', channel: 'production', installed: false, updateId: null }, 'Versio 1.4.0 · kanava production · päivitys '],
  ])('%s', (_case, build, line) => {
    expect(versionLine(build)).toBe(line);
  });
});

function service(over: Partial<UpdateService> = {}) {
  const calls: string[] = [];
  const s: UpdateService = {
    runtimeVersion: '1.4.0',
    channel: 'production',
    installed: true,
    updateId: null,
    enabled: true,
    check: jest.fn(async () => {
      calls.push('check');
      return true;
    }),
    fetch: jest.fn(async () => {
      calls.push('fetch');
    }),
    reload: jest.fn(async () => {
      calls.push('reload');
    }),
    ...over,
  };
  return { s, calls };
}

async function messagesOf(s: UpdateService): Promise<string[]> {
  const shown: string[] = [];
  await runUpdateCheck(s, (m) => shown.push(m));
  return shown;
}

describe('runUpdateCheck', () => {
  it('with updates switched off answers so without asking the service', async () => {
    const { s, calls } = service({ enabled: false });
    expect(await messagesOf(s)).toEqual(['Päivitykset eivät ole käytössä tässä asennuksessa.']);
    expect(calls).toEqual([]);
  });

  it('with no newer update says so and downloads nothing', async () => {
    const { s, calls } = service({ check: async () => false });
    expect(await messagesOf(s)).toEqual(['Sinulla on uusin versio.']);
    expect(calls).toEqual([]);
  });

  it('downloads a newer update, tells so, then reloads', async () => {
    const { s, calls } = service();
    expect(await messagesOf(s)).toEqual(['Päivitys ladattu. Sovellus käynnistyy uudelleen.']);
    expect(calls).toEqual(['check', 'fetch', 'reload']);
  });

  it.each<[string, Partial<UpdateService>, string[]]>([
    ['a failing check', { check: async () => Promise.reject(new Error('Network request failed')) }, ['Päivitystä ei saatu: Network request failed']],
    ['a failing download', { fetch: async () => Promise.reject(new Error('levy täynnä')) }, ['Päivitystä ei saatu: levy täynnä']],
    [
      'a failing reload after the download',
      { reload: async () => Promise.reject(new Error('ei voitu käynnistää')) },
      ['Päivitys ladattu. Sovellus käynnistyy uudelleen.', 'Päivitystä ei saatu: ei voitu käynnistää'],
    ],
    ['a failure that is no error object', { check: async () => Promise.reject('outo') }, ['Päivitystä ei saatu: tuntematon virhe']],
  ])('%s ends in the failure message', async (_case, over, shown) => {
    expect(await messagesOf(service(over).s)).toEqual(shown);
  });
});

describe('updateService', () => {
  it('in the browser build takes no updates and runs the installed code', async () => {
    const web = updateService('web');
    expect(versionLine(web)).toBe('Versio – · kanava – · asennuksen versio');
    expect(await messagesOf(web)).toEqual(['Päivitykset eivät ole käytössä tässä asennuksessa.']);
  });

  it('on the phone reads the build and runs the update service', async () => {
    const phone = updateService('android');
    expect(versionLine(phone)).toBe('Versio 1.4.0 · kanava production · päivitys 0a1b2c3d');
    expect(await messagesOf(phone)).toEqual(['Päivitys ladattu. Sovellus käynnistyy uudelleen.']);
    const Updates = jest.requireMock('expo-updates');
    expect(Updates.reloadAsync).toHaveBeenCalledTimes(1);
  });
});
