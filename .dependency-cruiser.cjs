/* The layering of the app's folders; checked by `npm run layering` (scripts/layering.mjs). */
const AREAS = ['account', 'fields', 'weather', 'farm', 'economy', 'prices', 'community', 'market'];
const app = `^(${[...AREAS, 'shell', 'ui', 'data', 'base', 'routes'].join('|')})/`;
const test = '\\.test\\.tsx?$';
// The only modules outside data/ that talk to the backend client itself.
const clientUsers = ['^account/SignIn\\.tsx$', '^account/signOut\\.ts$', '^shell/push\\.ts$'];
// What an area gives the others: its cards and helpers that another area's screens use.
const EXPORTED = {
  economy: ['FieldCosts', 'FinanceCard', 'NoFarm', 'results'],
  fields: ['InviteCard', 'ParcelShape'],
  prices: ['checkPriceAlerts'],
  weather: ['RainCard', 'WeatherCard', 'WeatherGlance', 'weatherHelpers'],
};
const exported = Object.entries(EXPORTED).map(([area, names]) => `^${area}/(${names.join('|')})\\.tsx?$`);
const area = `^(${AREAS.join('|')})/`;

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'No import cycle anywhere, between areas or inside one.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'base-is-the-floor',
      comment: 'base/ (days, times, numbers, money) is pure: it imports nothing but itself, and both data/ and ui/ stand on it.',
      severity: 'error',
      from: { path: '^base/', pathNot: test },
      to: { pathNot: '^base/' },
    },
    {
      name: 'data-is-the-bottom',
      comment: 'data/ imports no screen, kit, frame, route or area; only base/ lies below it.',
      severity: 'error',
      from: { path: '^data/' },
      to: { path: `^(ui|shell|routes|${AREAS.join('|')})/` },
    },
    {
      name: 'ui-knows-no-data',
      comment: 'ui/ takes functions; it imports no data/, area, frame or route.',
      severity: 'error',
      from: { path: '^ui/' },
      to: { path: `^(data|shell|routes|${AREAS.join('|')})/` },
    },
    {
      name: 'areas-below-the-frame',
      comment: 'shell/ is the frame around the areas: it lists their screens, and no area imports it.',
      severity: 'error',
      from: { path: area },
      to: { path: '^shell/' },
    },
    {
      name: 'areas-through-their-exports',
      comment: "An area imports another only through what that one exports (EXPORTED above): the field page shows weather/'s cards.",
      severity: 'error',
      from: { path: area },
      to: { path: area, pathNot: ['^$1/', ...exported] },
    },
    {
      name: 'app-without-test-plumbing',
      comment: 'The app never imports the stand-in, the test helpers, browser tests or scripts.',
      severity: 'error',
      from: { path: app, pathNot: test },
      to: { path: '^(dev-backend|jest|e2e|scripts)/' },
    },
    {
      name: 'app-without-tests',
      comment: 'No app module imports a test file.',
      severity: 'error',
      from: { path: app, pathNot: test },
      to: { path: test },
    },
    {
      name: 'backend-client-for-auth-and-push-only',
      comment: 'Outside data/ only sign-in, sign-out and push registration use the backend client; screens call the area operations.',
      severity: 'error',
      from: { path: app, pathNot: ['^data/', test, ...clientUsers] },
      to: { path: '^data/(client|client\\.web|backend)\\.ts$' },
    },
    {
      name: 'routes-reexport-screens',
      comment: 'routes/ imports only areas, shell/ and ui/ (and packages).',
      severity: 'error',
      from: { path: '^routes/' },
      to: { pathNot: `^(routes|shell|ui|node_modules|${AREAS.join('|')})/`, dependencyTypesNot: ['core'] },
    },
    {
      name: 'no-unresolvable',
      comment: 'Every import resolves (a misspelt path would slip past the other rules).',
      severity: 'error',
      from: { path: app },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-android|web-build|\\.tmp|\\.expo|e2e/artifacts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'],
    },
  },
};
