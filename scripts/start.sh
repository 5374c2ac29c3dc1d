#!/usr/bin/env bash
# Installs what is needed, then runs the stand-in service and the app together until Ctrl+C.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
cd "$(repo_root)"

check_node
ensure_deps

STANDIN_PORT=${STANDIN_PORT:-8787}
APP_PORT=${APP_PORT:-5173}
log=$(mktemp)
pids=()
stop() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -f "$log"
}
trap stop EXIT INT TERM

# The demo plays passengers, so one person can work a whole shift alone.
STANDIN_SIMULATOR=${STANDIN_SIMULATOR:-1} STANDIN_PORT=$STANDIN_PORT npm run start -w standin >"$log" 2>&1 &
pids+=($!)
for _ in $(seq 1 100); do
  grep -q '^Demo captain' "$log" && break
  if ! kill -0 "${pids[0]}" 2>/dev/null; then cat "$log" >&2; exit 1; fi
  sleep 0.2
done
tail -f "$log" &
pids+=($!)

# Positions come from a simulated drive that follows each ride, so a desktop browser sees the car move
# (VITE_SIMULATED_DRIVE=0 uses the browser's own positions).
simulated_drive=${VITE_SIMULATED_DRIVE:-1}
VITE_SIMULATED_DRIVE=$simulated_drive \
  npm run dev -w app -- --port "$APP_PORT" --strictPort --host localhost --clearScreen false >/dev/null 2>&1 &
pids+=($!)
sleep 1

echo
echo "  Open http://localhost:$APP_PORT in a browser (a phone-sized window suits it best)."
grep '^Demo captain' "$log" | sed 's/^/  /'
case "${simulated_drive,,}" in
  1 | true) echo "  Positions are simulated: the car drives each ride to its pickup and destination." ;;
esac
echo "  Stop with Ctrl+C."
echo
wait "${pids[2]}"
