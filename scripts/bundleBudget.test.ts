import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkBundleBudget } from './bundleBudget';

function exportWith(files: Record<string, number>): string {
  const dir = mkdtempSync(join(tmpdir(), 'budget-'));
  for (const [name, bytes] of Object.entries(files)) {
    const path = join(dir, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, Buffer.alloc(bytes));
  }
  return dir;
}

describe('the Android bundle budget', () => {
  const made: string[] = [];
  const dir = (files: Record<string, number>) => {
    const d = exportWith(files);
    made.push(d);
    return d;
  };
  afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it.each([
    ['under the budget', { '_expo/static/js/android/entry-1.hbc': 900 }, 1000, true],
    ['exactly at the budget', { '_expo/static/js/android/entry-1.hbc': 1000 }, 1000, true],
    ['one byte over', { '_expo/static/js/android/entry-1.hbc': 1001 }, 1000, false],
    [
      'over only with its split chunks counted',
      { '_expo/static/js/android/entry-1.hbc': 600, '_expo/static/js/android/chunk-2.hbc': 600 },
      1000,
      false,
    ],
    ['with assets and metadata beside it', { '_expo/static/js/android/entry-1.hbc': 900, 'assets/big.png': 5000, 'metadata.json': 500 }, 1000, true],
  ])('%s', (_name, files, budget, ok) => {
    const result = checkBundleBudget(dir(files), budget);
    expect(result.ok).toBe(ok);
    expect(result.message).toContain(ok ? 'within' : 'over');
  });

  it('fails when the export holds no Android bundle at all', () => {
    const result = checkBundleBudget(dir({ 'metadata.json': 10 }), 1000);
    expect(result).toMatchObject({ ok: false, bytes: 0 });
  });
});
