import { toTm35fin } from '../../data/geo';
import { FINLAND_OUTLINE } from './finlandOutline';
import { nearView, placeInView, viewBox, WHOLE_FINLAND } from './radarView';
import { MORE_TOWNS, TOWNS } from './towns';

describe('FINLAND_OUTLINE', () => {
  const [ring] = FINLAND_OUTLINE;

  it('is one closed clockwise ring of 220 points from the mouth of the Tornio river', () => {
    expect(FINLAND_OUTLINE).toHaveLength(1);
    expect(ring).toHaveLength(220);
    expect(ring[0]).toEqual([24.15, 65.81]);
    expect(ring[219]).toEqual(ring[0]);
    expect(new Set(ring.slice(0, -1).map((p) => p.join(','))).size).toBe(219);
    const area = ring.slice(0, -1).reduce((sum, p, i) => {
      const q = ring[i + 1];
      return sum + (p[0] * q[1] - q[0] * p[1]);
    }, 0);
    expect(area).toBeLessThan(0);
  });

  it('keeps to the stated extent at 0.01°', () => {
    const lons = ring.map((p) => p[0]);
    const lats = ring.map((p) => p[1]);
    expect([Math.min(...lons), Math.max(...lons), Math.min(...lats), Math.max(...lats)]).toEqual([20.62, 31.53, 59.83, 70.06]);
    for (const p of ring) for (const n of p) expect(Math.round(n * 100) / 100).toBe(n);
  });
});

describe('towns', () => {
  it('lists 15 and 28 towns, all inside the whole-Finland view', () => {
    expect(TOWNS).toHaveLength(15);
    expect(MORE_TOWNS).toHaveLength(28);
    const box = viewBox(WHOLE_FINLAND);
    for (const town of [...TOWNS, ...MORE_TOWNS]) {
      const [e, n] = toTm35fin([town.lon, town.lat]);
      expect(e > box.minX && e < box.maxX && n > box.minY && n < box.maxY).toBe(true);
    }
  });

  it('a near view of Helsinki shows the southern towns', () => {
    const view = nearView(toTm35fin([24.94, 60.17]));
    const shown = TOWNS.filter((t) => {
      const p = placeInView(view, toTm35fin([t.lon, t.lat]));
      return p.x > -0.02 && p.x < 1 && p.y > -0.02 && p.y < 1.02;
    }).map((t) => t.name);
    expect(shown).toEqual(['Helsinki', 'Turku', 'Tampere', 'Jyväskylä', 'Kuopio', 'Seinäjoki']);
  });
});
