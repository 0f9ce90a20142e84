#!/usr/bin/env bash
# npm run bench:map: the farm map's pan frame times with 500 and with 50 outlines, in headless chromium.
# BENCH_BACKEND_PORT / BENCH_WEB_PORT choose the ports; BENCH_SKIP_BUILD=1 reuses dist/ built for that port.
set -euo pipefail
cd "$(dirname "$0")/.."
port="${BENCH_BACKEND_PORT:-54341}"
if [ "${BENCH_SKIP_BUILD:-}" != "1" ]; then
  EXPO_PUBLIC_SUPABASE_URL="http://127.0.0.1:${port}" npx expo export --platform web --output-dir dist --clear >/dev/null
fi
E2E_BACKEND_PORT="$port" E2E_WEB_PORT="${BENCH_WEB_PORT:-8113}" exec npx tsx bench/map.ts
