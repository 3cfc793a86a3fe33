#!/usr/bin/env bash
# Every test: lint, typecheck, unit tests, end-to-end tests. Ends non-zero on any failure.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-deps.sh

if ! command -v "${CHROMIUM_PATH:-chromium}" >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  echo "No Chromium found for the end-to-end tests."
  echo "Install Debian's package:  sudo apt-get install -y chromium   (or set CHROMIUM_PATH to a Chromium binary)"
  exit 1
fi

echo "== format"; npx prettier --check . --log-level warn
echo "== lint"; npx eslint . --max-warnings=0
echo "== typecheck"; npm run -s typecheck
echo "== unit tests"; npx vitest run
echo "== end-to-end tests"; npx playwright test
