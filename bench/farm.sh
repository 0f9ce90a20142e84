#!/usr/bin/env bash
# npm run bench:farm: the home tab, fields tab, a field page and the calendar of a small and a large
# farm in headless chromium, and the stand-in's time for the home's reads (see bench/farm.ts).
# Free ports unless BENCH_BACKEND_PORT / BENCH_WEB_PORT are given; BENCH_SKIP_BUILD=1 reuses a dist/
# built for that backend port.
set -euo pipefail
cd "$(dirname "$0")/.."
free_port() { node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'; }
export E2E_BACKEND_PORT="${BENCH_BACKEND_PORT:-$(free_port)}"
export E2E_WEB_PORT="${BENCH_WEB_PORT:-$(free_port)}"
if [ "${BENCH_SKIP_BUILD:-}" != "1" ]; then
  EXPO_PUBLIC_SUPABASE_URL="http://127.0.0.1:${E2E_BACKEND_PORT}" npx expo export --platform web --output-dir dist --clear >/dev/null
fi
exec npx tsx bench/farm.ts
