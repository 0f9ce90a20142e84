#!/usr/bin/env bash
# npm run soak: the outbox soak in parallel shards, SOAK_SEQUENCES in all (default 20000).
# Its last line gives the figures of the whole run.
set -uo pipefail
cd "$(dirname "$0")/.."
total="${SOAK_SEQUENCES:-20000}"
shards="${SOAK_SHARDS:-$(( $(nproc) / 2 > 0 ? $(nproc) / 2 : 1 ))}"
base="${SOAK_SEED:-$(date +%s)}"
out=$(mktemp -d)
per=$(( (total + shards - 1) / shards ))
pids=()
for i in $(seq 1 "$shards"); do
  SOAK_SEQUENCES="$per" SOAK_SEED=$(( base + i )) SOAK_SUMMARY="$out/$i.txt" \
    npx jest --ci --silent data/outbox/soak.test.ts >"$out/$i.log" 2>&1 &
  pids+=($!)
done
status=0
for i in "${!pids[@]}"; do
  if ! wait "${pids[$i]}"; then
    status=1
    echo "shard $((i + 1)) (seed $(( base + i + 1 ))) failed:"
    grep -E 'seed|Counterexample|Got error' "$out/$((i + 1)).log" | head -20 || true
    # A shard can also end on its time limit or a crash, which name no seed.
    grep -E '●|Exceeded timeout|Error:' "$out/$((i + 1)).log" | head -10
  fi
done
node -e '
const fs = require("fs");
const sum = { s: 0, r: 0, f: 0, l: 0, d: 0 };
for (const name of fs.readdirSync(process.argv[1]).filter((n) => n.endsWith(".txt"))) {
  const m = fs.readFileSync(`${process.argv[1]}/${name}`, "utf8").match(/soak: (\d+) sequences, (\d+) records, (\d+) faults, (\d+) lost, (\d+) doubled/);
  if (!m) continue;
  sum.s += +m[1]; sum.r += +m[2]; sum.f += +m[3]; sum.l += +m[4]; sum.d += +m[5];
}
console.log(`soak: ${sum.s} sequences, ${sum.r} records, ${sum.f} faults, ${sum.l} lost, ${sum.d} doubled`);
' "$out"
rm -rf "$out"
exit $status
