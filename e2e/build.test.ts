/* Build settings reach the bundle: two builds with other backend addresses each ship their own. */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

function bundleText(dir: string): string {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'))
    .join('\n');
}

describe('build settings', () => {
  it('a rebuild with another backend address ships the new one, never the cached old one', () => {
    const out = mkdtempSync(join(tmpdir(), 'korvo-build-'));
    try {
      const texts = ['http://127.0.0.1:50001', 'http://127.0.0.1:50002'].map((url, i) => {
        const dir = join(out, String(i));
        execFileSync('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dir], {
          cwd: ROOT,
          env: { ...process.env, EXPO_PUBLIC_SUPABASE_URL: url },
          stdio: 'pipe',
        });
        return bundleText(dir);
      });
      assert.ok(texts[0].includes('127.0.0.1:50001') && !texts[0].includes('127.0.0.1:50002'));
      assert.ok(texts[1].includes('127.0.0.1:50002') && !texts[1].includes('127.0.0.1:50001'));
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
