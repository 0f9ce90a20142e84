import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { SCREENS } from './screens';

// Push is native: loading every screen here loads the frame's push module too.
jest.mock('expo-notifications', () => ({}));

const routesDir = join(__dirname, '..', 'routes');
const routeFiles = (readdirSync(routesDir, { recursive: true }) as string[])
  .filter((file) => /\.tsx$/.test(file))
  .map((file) => join(routesDir, file));

it('the browser build has a lazily drawn stand-in for every screen after the first', () => {
  const { screen } = require('./lazy.web');
  const names = Object.keys(SCREENS);
  expect(names.length).toBeGreaterThan(30);
  for (const name of names) expect(screen(name).displayName).toBe(`Later(${name})`);
});

it('every route shows a component on the phone, each screen of the list by one route at least', () => {
  const shown = new Set<unknown>();
  for (const file of routeFiles) {
    const route = require(file).default;
    expect([relative(routesDir, file), typeof route]).toEqual([relative(routesDir, file), 'function']);
    shown.add(route);
  }
  const { screen } = require('./lazy');
  for (const name of Object.keys(SCREENS)) expect([name, shown.has(screen(name))]).toEqual([name, true]);
});
