#!/usr/bin/env bash
# npm start: the app's dev server and the local server on 127.0.0.1 pointed at each other. Ctrl-C stops both.
# npm start -- --reset: the demo data back as it was first (registered accounts, changed passwords and profiles go).
# Quiet on purpose: the banner, then one line per request to the server (none with QUIET=1).
# Fails loudly: a port in use, or either server stopping, ends it with a message and a non-zero exit.
set -euo pipefail
cd "$(dirname "$0")/.."

reset=0
for arg in "$@"; do
  case "$arg" in
    --reset) reset=1 ;;
    *)
      echo "Unknown option $arg (npm start knows --reset)." >&2
      exit 2
      ;;
  esac
done

PORT="${PORT:-8787}"
APP_PORT="${APP_PORT:-5173}"
HOST=127.0.0.1
API="http://$HOST:$PORT"

if [ ! -d node_modules ]; then
  echo "Installing dependencies (npm ci)..."
  npm ci
fi

# Something already listening would be taken for our own server by the wait below.
listening() { (exec 3<>"/dev/tcp/$HOST/$1") 2>/dev/null; }
if [ "$PORT" = "$APP_PORT" ]; then
  echo "PORT and APP_PORT are both $PORT: the server and the app need a port each." >&2
  exit 1
fi
for setting in PORT APP_PORT; do
  port="${!setting}"
  if listening "$port"; then
    what="the local server"
    [ "$setting" = APP_PORT ] && what="the app's dev server"
    echo "Port $port on $HOST is already in use, so $what cannot start there." >&2
    echo "Stop what uses it, or choose another port: $setting=$((port + 1)) npm start" >&2
    exit 1
  fi
done

# Every background job gets its own process group, so stopping one stops all its children too.
set -m
server_pid=""
app_pid=""
stop() {
  trap - INT TERM EXIT
  for pid in $app_pid $server_pid; do
    kill -TERM -- "-$pid" 2>/dev/null || true
  done
  for pid in $app_pid $server_pid; do
    wait "$pid" 2>/dev/null || true
  done
}
trap 'stop; exit 130' INT
trap 'stop; exit 143' TERM
trap stop EXIT

# Waits until the process listens on its port; a bare connection, so no request shows in the log.
wait_for_port() {
  local port=$1 pid=$2 what=$3
  for _ in $(seq 1 150); do
    if ! kill -0 "$pid" 2>/dev/null; then
      echo "$what did not start on $HOST:$port (its message is above)." >&2
      exit 1
    fi
    if listening "$port"; then return 0; fi
    sleep 0.2
  done
  echo "$what did not answer on $HOST:$port." >&2
  exit 1
}

# Only Vite's warnings and errors: its address is in the banner.
VITE_API_ORIGIN="$API" VITE_BUILD_NUMBER="${VITE_BUILD_NUMBER:-1}" APP_PORT="$APP_PORT" \
  npx vite --host "$HOST" --port "$APP_PORT" --strictPort --clearScreen false --logLevel warn &
app_pid=$!
wait_for_port "$APP_PORT" "$app_pid" "The app's dev server"

# The server prints the banner once it listens, with the demo accounts as they are now.
RESET="$reset" APP_URL="http://$HOST:$APP_PORT/" HOST="$HOST" PORT="$PORT" DATA_DIR="${DATA_DIR:-./data}" \
  CORS_ORIGINS="http://127.0.0.1:$APP_PORT,http://localhost:$APP_PORT" \
  node_modules/.bin/tsx server/main.ts &
server_pid=$!
wait_for_port "$PORT" "$server_pid" "The local server"

# Whichever stops first takes the other with it, and its exit tells how it went.
status=0
wait -n "$server_pid" "$app_pid" || status=$?
if kill -0 "$server_pid" 2>/dev/null; then what="The app's dev server"; else what="The local server"; fi
echo "$what stopped (exit $status); stopping the other." >&2
exit $((status == 0 ? 1 : status))
