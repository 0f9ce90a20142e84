#!/usr/bin/env bash
# npm run bench:start: the signed-in cold start in the browser beside the bare Expo app (bench/bare,
# built with this checkout's node_modules), in one headless chromium run (see bench/start.ts).
# Free ports unless BENCH_BACKEND_PORT / BENCH_WEB_PORT are given; BENCH_SKIP_BUILD=1 reuses the
# exports built for that backend port (dist/ and .tmp/bare-dist/).
set -euo pipefail
cd "$(dirname "$0")/.."
source bench/ports.sh
export BENCH_BARE_PORT="${BENCH_BARE_PORT:-$(free_port)}"
if [ "${BENCH_SKIP_BUILD:-}" != "1" ]; then
  # The bare app beside this checkout's packages, so both are built from the same versions.
  bare="$(mktemp -d)"
  trap 'rm -rf "$bare"' EXIT
  cp -a bench/bare/. "$bare/"
  cp package.json "$bare/"
  ln -s "$PWD/node_modules" "$bare/node_modules"
  rm -rf .tmp/bare-dist
  (cd "$bare" && CI=1 npx expo export --platform web --output-dir "$OLDPWD/.tmp/bare-dist" --clear >/dev/null)
fi
exec npx tsx bench/start.ts "${1:-9}"
