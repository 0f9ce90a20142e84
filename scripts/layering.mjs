// Checks the import rules of .dependency-cruiser.cjs over the whole repository.
// Runs the cruiser through its API: its command line refuses this Node version.
import { cruise, format } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
options.validate = true;
const tsConfig = extractTSConfig('./tsconfig.json');
const result = await cruise(['.'], options, undefined, { tsConfig });
const { output, exitCode } = await format(result.output, { outputType: 'err' });
process.stdout.write(output);

// No cycle between folders either (the rules above see only cycles between modules): a folder's
// modules, tests aside, import the folders below it, never one that imports it back.
const below = new Map();
for (const { source, dependencies } of result.output.modules) {
  const from = source.split('/')[0];
  if (!source.includes('/') || from === 'node_modules' || /\.test\.tsx?$/.test(source)) continue;
  for (const { resolved } of dependencies) {
    const to = resolved.split('/')[0];
    if (resolved.includes('/') && to !== from && to !== 'node_modules') below.set(from, (below.get(from) ?? new Set()).add(to));
  }
}
function cycleFrom(folder, path) {
  if (path.includes(folder)) return [...path.slice(path.indexOf(folder)), folder];
  for (const next of below.get(folder) ?? []) {
    const cycle = cycleFrom(next, [...path, folder]);
    if (cycle) return cycle;
  }
  return null;
}
const cycle = [...below.keys()].map((folder) => cycleFrom(folder, [])).find(Boolean);
if (cycle) process.stdout.write(`\n  error folders-without-cycles: ${cycle.join(' → ')}\n`);
process.exit(cycle ? 1 : exitCode);
