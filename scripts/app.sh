#!/usr/bin/env bash
# npm run app: builds the web export and serves it with the local backend stand-in.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run build:web
exec npx tsx scripts/app.ts
