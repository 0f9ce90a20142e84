import { withStandIn } from '../../jest/backend';
import { backgroundFor, backgroundKey, BASEMAP_KEYS, keptBackgroundKeys } from './basemapCache';
import { WHOLE_FINLAND, type RadarView } from './radarView';

const backend = withStandIn();

const basemapAsked = () => backend.engine.requests.filter((r) => r.path.includes('/functions/v1/basemap')).length;
const viewAt = (i: number): RadarView => ({ x: 100000 + i * 4000, y: 7000000, w: 40000 });

beforeEach(async () => {
  await backend.signIn('anna@example.fi');
});

describe('the radar background cache', () => {
  it('keys by layer and view, and asks once per key', async () => {
    expect(backgroundKey(WHOLE_FINLAND, 'taustakartta')).toBe('taustakartta/400000/7189000/870000');
    const first = await backgroundFor(WHOLE_FINLAND, 'taustakartta');
    expect(first?.tiles.length).toBeGreaterThan(0);
    await backgroundFor(WHOLE_FINLAND, 'taustakartta');
    await backgroundFor(WHOLE_FINLAND, 'ortokuva');
    await backgroundFor(WHOLE_FINLAND, 'ortokuva');
    expect(basemapAsked()).toBe(2);
  });

  it('forgets a failure, so the view is asked again', async () => {
    backend.engine.faults.add({ fn: 'basemap', times: 1, error: { status: 500, body: { error: 'Kaatui.' } } });
    await expect(backgroundFor(viewAt(900), 'taustakartta')).rejects.toThrow('Kaatui.');
    await Promise.resolve();
    expect(keptBackgroundKeys()).not.toContain(backgroundKey(viewAt(900), 'taustakartta'));
    await expect(backgroundFor(viewAt(900), 'taustakartta')).resolves.not.toBeNull();
  });

  it('keeps 24 keys and drops the one added first, even after a later use', async () => {
    for (let i = 0; i < BASEMAP_KEYS; i += 1) await backgroundFor(viewAt(i), 'ortokuva');
    const kept = keptBackgroundKeys();
    expect(kept).toHaveLength(BASEMAP_KEYS);
    const oldest = kept[0];
    const [layer, x, y, w] = oldest.split('/');
    const asked = basemapAsked();
    await backgroundFor({ x: Number(x), y: Number(y), w: Number(w) }, layer as 'ortokuva');
    expect(basemapAsked()).toBe(asked);
    await backgroundFor(viewAt(1000), 'ortokuva');
    expect(keptBackgroundKeys()).toHaveLength(BASEMAP_KEYS);
    expect(keptBackgroundKeys()).not.toContain(oldest);
    expect(keptBackgroundKeys()[BASEMAP_KEYS - 1]).toBe(backgroundKey(viewAt(1000), 'ortokuva'));
  });
});
