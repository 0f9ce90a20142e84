/*
 * The phone's bundle may be at most twice the bare Expo app's (the reference app in the shared perf
 * folder, `npx expo export -p android` with this checkout's node_modules): 2 × 2 777 077 bytes of
 * Hermes bytecode, measured with the packages of package-lock.json at the time. A library update
 * that grows the bundle past it fails the check; raise the figure only with a new measurement.
 *   npx tsx scripts/bundleBudget.ts dist-android
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const ANDROID_BUDGET_BYTES = 5_554_154;

function bytesUnder(dir: string): number {
  let total = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? bytesUnder(path) : statSync(path).size;
  }
  return total;
}

export function checkBundleBudget(exportDir: string, budget = ANDROID_BUDGET_BYTES) {
  const bytes = bytesUnder(join(exportDir, '_expo', 'static', 'js', 'android'));
  const figures = `${bytes} B of ${budget} B (${((bytes / budget) * 100).toFixed(1)} %)`;
  if (bytes === 0) return { ok: false, bytes, message: `Android bundle: none found in ${exportDir}` };
  if (bytes > budget) return { ok: false, bytes, message: `Android bundle over its budget: ${figures}` };
  return { ok: true, bytes, message: `Android bundle within its budget: ${figures}` };
}

if (require.main === module) {
  const result = checkBundleBudget(process.argv[2] ?? 'dist-android');
  (result.ok ? process.stdout : process.stderr).write(`${result.message}\n`);
  process.exit(result.ok ? 0 : 1);
}
