#!/usr/bin/env bash
# npm run app: builds the web export and serves it with the local backend stand-in.
set -euo pipefail
cd "$(dirname "$0")/.."
EXPO_PUBLIC_MAP_SERVICE_URL="${EXPO_PUBLIC_MAP_SERVICE_URL:-http://127.0.0.1:54321}" npm run build:web
exec npx tsx scripts/app.ts
