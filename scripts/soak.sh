#!/usr/bin/env bash
# npm run soak: the outbox soak in parallel shards, SOAK_SEQUENCES in all (default 20000).
# Each shard runs its share in batches of SOAK_BATCH sequences (default 1000), one jest process
# each, so that no process grows past what the machine holds. Its last line gives the figures of the whole run.
set -uo pipefail
cd "$(dirname "$0")/.."
total="${SOAK_SEQUENCES:-20000}"
shards="${SOAK_SHARDS:-$(( $(nproc) / 2 > 0 ? $(nproc) / 2 : 1 ))}"
batch="${SOAK_BATCH:-1000}"
base="${SOAK_SEED:-$(date +%s)}"
out=$(mktemp -d)
per=$(( (total + shards - 1) / shards ))

shard() {
  local i=$1 left=$per j=0 n seed
  while [ "$left" -gt 0 ]; do
    n=$(( left < batch ? left : batch ))
    seed=$(( base + i * 1000 + j ))
    if ! SOAK_SEQUENCES="$n" SOAK_SEED="$seed" SOAK_SUMMARY="$out/$i-$j.txt" \
      npx jest --ci --silent data/outbox/soak.test.ts >"$out/$i-$j.log" 2>&1; then
      echo "shard $i (seed $seed) failed:"
      grep -E 'seed|Counterexample|Got error' "$out/$i-$j.log" | head -20
      # A batch can also end on its time limit or a crash, which name no seed.
      grep -E '●|Exceeded timeout|Error:' "$out/$i-$j.log" | head -10
      tail -5 "$out/$i-$j.log"
      return 1
    fi
    left=$(( left - n ))
    j=$(( j + 1 ))
  done
}

pids=()
for i in $(seq 1 "$shards"); do
  shard "$i" &
  pids+=($!)
done
status=0
for pid in "${pids[@]}"; do
  wait "$pid" || status=1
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
