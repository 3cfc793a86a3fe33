#!/usr/bin/env bash
# npm start: the local server on 127.0.0.1:$PORT and the app's dev server pointed at it. Ctrl-C stops both.
# Quiet on purpose: the banner, then one line per request to the server (none with QUIET=1).
set -euo pipefail
cd "$(dirname "$0")/.."

PORT="${PORT:-8787}"
APP_PORT="${APP_PORT:-5173}"
HOST=127.0.0.1
API="http://$HOST:$PORT"

if [ ! -d node_modules ]; then
  echo "Installing dependencies (npm ci)..."
  npm ci
fi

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

HOST="$HOST" PORT="$PORT" DATA_DIR="${DATA_DIR:-./data}" \
  CORS_ORIGINS="http://127.0.0.1:$APP_PORT,http://localhost:$APP_PORT" \
  node_modules/.bin/tsx server/main.ts &
server_pid=$!

# Waits until something listens on the port; a bare connection, so no request shows in the log.
wait_for_port() {
  local port=$1 pid=$2 what=$3
  for _ in $(seq 1 150); do
    if (exec 3<>"/dev/tcp/$HOST/$port") 2>/dev/null; then return 0; fi
    if ! kill -0 "$pid" 2>/dev/null; then echo "The $what did not start." >&2; exit 1; fi
    sleep 0.2
  done
  echo "The $what did not answer on $HOST:$port." >&2
  exit 1
}
wait_for_port "$PORT" "$server_pid" server

# Only Vite's warnings and errors: its own address is in the banner below.
VITE_API_ORIGIN="$API" VITE_BUILD_NUMBER="${VITE_BUILD_NUMBER:-1}" APP_PORT="$APP_PORT" \
  npx vite --host 127.0.0.1 --port "$APP_PORT" --strictPort --clearScreen false --logLevel warn &
app_pid=$!
wait_for_port "$APP_PORT" "$app_pid" "app's dev server"

password="${DEMO_PASSWORD:-rahasia123}"
hooks=""
if [ "${TEST_HOOKS:-}" = 1 ]; then hooks="    Test hooks on: $API/__test/ (see server/README.md)
"; fi
cat <<INFO

  Korvani Mobile is running
    App:    http://127.0.0.1:$APP_PORT/   (also http://localhost:$APP_PORT/)
    Server: $API/api
$hooks
  Demo accounts (NIP / password "$password"):
    198503122010011004  Budi Santoso    active, four modules
    199204102019022001  Dewi Lestari    active, no modules
    199001152015032002  Siti Rahmawati  blocked
    198807202012121003  Agus Prasetyo   status 3 (a stored session is dropped at start-up)

  Ctrl-C stops both.

INFO

# Whichever stops first takes the other with it.
wait -n "$server_pid" "$app_pid" || true
