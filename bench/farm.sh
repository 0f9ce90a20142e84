#!/usr/bin/env bash
# npm run bench:farm: the home tab, fields tab, a field page and the calendar of a small and a large
# farm in headless chromium, and the stand-in's time for the home's reads (see bench/farm.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
source bench/ports.sh
exec npx tsx bench/farm.ts
