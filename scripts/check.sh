#!/usr/bin/env bash
# Every check: typecheck, lint (with the layering rules), the Android bundle and its byte budget, unit tests, browser tests; ends with one line of totals.
set -uo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d)
status=0

# The browser tests need Debian's chromium: installed here when this runs as root, as CI does.
if ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need Debian's chromium. Install it with: sudo apt-get install -y chromium" >&2
    exit 1
  fi
fi

npm run --silent typecheck || status=1
npm run --silent lint || status=1
# The phone's bundle, compiled to Hermes bytecode: catches what only the native build trips on.
npm run --silent build:android >"$out/android.log" 2>&1 || { cat "$out/android.log"; status=1; }
# ...and within its byte budget (scripts/bundleBudget.ts says how the figure was measured).
npx tsx scripts/bundleBudget.ts dist-android || status=1
npx jest --ci --json --outputFile="$out/jest.json" || status=1
npm run --silent test:e2e 2>&1 | tee "$out/e2e.log"
[ "${PIPESTATUS[0]}" -eq 0 ] || status=1

node -e '
const fs = require("fs");
let passed = 0, failed = 0;
try {
  const j = JSON.parse(fs.readFileSync(process.argv[1], "utf8"));
  passed += j.numPassedTests; failed += j.numFailedTests + j.numRuntimeErrorTestSuites;
} catch { failed += 1; }
const log = fs.existsSync(process.argv[2]) ? fs.readFileSync(process.argv[2], "utf8") : "";
const pass = log.match(/^# pass (\d+)$/m), fail = log.match(/^# fail (\d+)$/m);
const cancelled = log.match(/^# cancelled (\d+)$/m);
if (pass) passed += Number(pass[1]); else failed += 1;
if (fail) failed += Number(fail[1]);
// A cancelled test did not pass.
if (cancelled) failed += Number(cancelled[1]);
console.log(`${passed} passed, ${failed} failed`);
' "$out/jest.json" "$out/e2e.log"
rm -rf "$out"
exit $status
