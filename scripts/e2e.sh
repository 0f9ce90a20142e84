#!/usr/bin/env bash
# Browser tests: a web export built against the stand-in's port, then every e2e file.
# E2E_BACKEND_PORT and E2E_WEB_PORT let two checkouts run their browser tests side by side.
set -euo pipefail
cd "$(dirname "$0")/.."
port="${E2E_BACKEND_PORT:-54321}"
# --clear: the bundler caches inlined EXPO_PUBLIC_ values, so a build for another port must not reuse them.
EXPO_PUBLIC_SUPABASE_URL="http://127.0.0.1:${port}" npx expo export --platform web --output-dir dist --clear
if [ "$#" -eq 0 ]; then set -- e2e/*.test.ts; fi
exec node --import tsx --test --test-concurrency=1 "$@"
