#!/usr/bin/env bash
# Browser tests: a web export built against the stand-in's port, then every e2e file.
# Unless E2E_BACKEND_PORT and E2E_WEB_PORT are given, free ports are taken, so the tests run
# beside `npm run app` or another checkout's tests.
set -euo pipefail
cd "$(dirname "$0")/.."
free_port() { node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'; }
export E2E_BACKEND_PORT="${E2E_BACKEND_PORT:-$(free_port)}"
export E2E_WEB_PORT="${E2E_WEB_PORT:-$(free_port)}"
# --clear: the bundler caches inlined EXPO_PUBLIC_ values, so a build for another port must not reuse them.
# The cache lives in this checkout, so another checkout's build at the same time cannot fill it with its port.
mkdir -p .tmp/bundler
TMPDIR="$PWD/.tmp/bundler" EXPO_PUBLIC_MAP_SERVICE_URL="http://127.0.0.1:${E2E_BACKEND_PORT:-54321}" EXPO_PUBLIC_SUPABASE_URL="http://127.0.0.1:${E2E_BACKEND_PORT}" npx expo export --platform web --output-dir dist --clear
if [ "$#" -eq 0 ]; then set -- e2e/*.test.ts; fi
exec node --import tsx --test --test-concurrency=1 "$@"
