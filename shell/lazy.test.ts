import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Read as text: loading every screen here would start the whole app. Screens are named in upper
// camel case; the chunk's other exports (what the first screen begins at start) are not screens.
const screenNames = [...readFileSync(join(__dirname, 'screens.ts'), 'utf8').matchAll(/export \{ ([^}]+) \}/g)]
  .flatMap((m) => m[1].split(',').map((name) => name.trim()))
  .filter((name) => /^[A-Z]/.test(name));

it('the browser build has a lazily drawn stand-in for every screen after the first', () => {
  const lazy = require('./lazy.web');
  expect(screenNames.length).toBeGreaterThan(30);
  expect(Object.keys(lazy).sort()).toEqual([...screenNames].sort());
});
