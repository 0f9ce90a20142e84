# Sourced by the browser benchmarks: the stand-in's and the web export's ports, free ones unless
# BENCH_BACKEND_PORT / BENCH_WEB_PORT are given, and the web export built for them unless
# BENCH_SKIP_BUILD=1 (which reuses a dist/ built for that backend port).
free_port() { node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'; }
export E2E_BACKEND_PORT="${BENCH_BACKEND_PORT:-$(free_port)}"
export E2E_WEB_PORT="${BENCH_WEB_PORT:-$(free_port)}"
if [ "${BENCH_SKIP_BUILD:-}" != "1" ]; then
  EXPO_PUBLIC_SUPABASE_URL="http://127.0.0.1:${E2E_BACKEND_PORT}" npx expo export --platform web --output-dir dist --clear >/dev/null
fi
