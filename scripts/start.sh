#!/usr/bin/env bash
# Installs what is needed, then runs the stand-in service and the app together until Ctrl+C (or
# a TERM), which stops both: each runs in a process group of its own, and the whole group goes.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
cd "$(repo_root)"

check_node
ensure_deps

STANDIN_PORT=${STANDIN_PORT:-8787}
APP_PORT=${APP_PORT:-5173}
export STANDIN_PORT
# The app's build settings point at 8787; another stand-in port takes them along.
for name in VITE_SERVER_ORIGIN VITE_MAPBOX_API_ORIGIN; do
  [ -n "${!name:-}" ] || export "$name=http://localhost:$STANDIN_PORT"
done
[ -n "${VITE_SOCKET_ORIGIN:-}" ] || export VITE_SOCKET_ORIGIN="ws://localhost:$STANDIN_PORT"
[ -n "${VITE_ALERT_SOUND_URL:-}" ] ||
  export VITE_ALERT_SOUND_URL="http://localhost:$STANDIN_PORT/assets/new-ride-alert.mp3"
[ -n "${VITE_PLACEHOLDER_AVATAR_URL:-}" ] ||
  export VITE_PLACEHOLDER_AVATAR_URL="http://localhost:$STANDIN_PORT/assets/placeholder-avatar.png"

log=$(mktemp)
standin_pid=
app_pid=
tail_pid=
# Every background job below leads its own process group.
set -m

stopped=
stop() {
  [ -n "$stopped" ] && return
  stopped=1
  set +e +m
  trap - INT TERM EXIT
  local pid
  for pid in "$app_pid" "$standin_pid" "$tail_pid"; do
    [ -n "$pid" ] && kill -TERM -- "-$pid" 2>/dev/null || true
  done
  # The stand-in exits within 1.5 s by itself; whatever is left after 5 s is killed.
  for _ in $(seq 1 50); do
    local alive=
    for pid in "$app_pid" "$standin_pid"; do
      [ -n "$pid" ] && kill -0 -- "-$pid" 2>/dev/null && alive=1
    done
    [ -z "$alive" ] && break
    sleep 0.1
  done
  for pid in "$app_pid" "$standin_pid" "$tail_pid"; do
    [ -n "$pid" ] && kill -KILL -- "-$pid" 2>/dev/null || true
  done
  rm -f "$log"
}
trap 'stop; exit 130' INT
trap 'stop; exit 143' TERM
trap stop EXIT

# The demo plays passengers, so one person can work a whole shift alone. The tools run directly
# (not through npm), so the signal reaches them and not only a wrapper.
(
  cd standin
  STANDIN_SIMULATOR=${STANDIN_SIMULATOR:-1} exec ../node_modules/.bin/tsx src/main.ts
) >"$log" 2>&1 &
standin_pid=$!
for _ in $(seq 1 150); do
  grep -q '^Demo captain' "$log" && break
  if ! kill -0 "$standin_pid" 2>/dev/null; then
    echo "The stand-in service did not start:" >&2
    cat "$log" >&2
    exit 1
  fi
  sleep 0.2
done

# Positions come from a simulated drive that follows each ride, so a desktop browser sees the car move
# (VITE_SIMULATED_DRIVE=0 uses the browser's own positions). The dev server's own lines stay out
# of the way; its warnings and errors (stderr) reach the terminal.
simulated_drive=${VITE_SIMULATED_DRIVE:-1}
(
  cd app
  VITE_SIMULATED_DRIVE=$simulated_drive exec ../node_modules/.bin/vite \
    --port "$APP_PORT" --strictPort --host localhost --clearScreen false
) >/dev/null &
app_pid=$!
app_up=
for _ in $(seq 1 150); do
  if ! kill -0 "$app_pid" 2>/dev/null; then break; fi
  # Vite's own client module, so another program on the port does not pass for it.
  if node -e "fetch('http://localhost:$APP_PORT/@vite/client').then(async (r) => process.exit(r.ok && (await r.text()).includes('vite') ? 0 : 1), () => process.exit(1))" 2>/dev/null; then
    app_up=1
    break
  fi
  sleep 0.2
done
if [ -z "$app_up" ]; then
  echo "The app's dev server did not start on port $APP_PORT (see its errors above)." >&2
  exit 1
fi

demo=$(grep -m1 '^Demo captain' "$log")
phone=$(sed -E 's/^Demo captain phone: ([^ ]+) .*/\1/' <<<"$demo")
password=$(sed -E 's/.*  password: (.*)$/\1/' <<<"$demo")
echo
echo "  Open http://localhost:$APP_PORT in a browser (a phone-sized window suits it best)."
if [[ "$phone" == +20* ]]; then
  echo "  Demo captain: type ${phone#+20} in the phone field (the country code +20 is already chosen)"
else
  echo "  Demo captain: choose the country code of $phone, then type the digits after it"
fi
echo "  and $password in the password field."
case "${simulated_drive,,}" in
  1 | true) echo "  Positions are simulated: the car drives each ride to its pickup and destination." ;;
esac
echo "  Stop with Ctrl+C."
echo
# What the stand-in prints from now on (STANDIN_LOG_FRAMES=1 adds every channel frame).
tail -n +3 -f "$log" &
tail_pid=$!
disown "$tail_pid"

# Runs until a signal, a service ending on its own (the other one goes with it), or the parent
# going away: npm itself ends on a TERM without passing it on.
parent=$PPID
set +e
while kill -0 "$standin_pid" 2>/dev/null && kill -0 "$app_pid" 2>/dev/null; do
  if ! kill -0 "$parent" 2>/dev/null; then exit 143; fi
  # Waiting on a child, not in sleep itself, so a signal is handled at once.
  sleep 0.5 &
  wait $! 2>/dev/null
done
echo "A service stopped on its own; stopping the demo." >&2
exit 1
