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
process.exit(exitCode);
