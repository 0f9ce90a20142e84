#!/usr/bin/env bash
# npm run bench:map: the farm map at 50, 500 and 2,000 outlines in headless chromium (see bench/map.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
source bench/ports.sh
exec npx tsx bench/map.ts
