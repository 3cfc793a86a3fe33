#!/usr/bin/env bash
# Builds the app as for release and the bench-only pdf.js viewer page, serves both with the local
# server and prints the performance figures as one table (also written to bench-results/).
set -euo pipefail
cd "$(dirname "$0")/.."
site=bench-results/site

echo "== building the app (release build, no test hooks)"
VITE_API_ORIGIN=same-origin VITE_BUILD_NUMBER=12 npx vite build --outDir "$site" --emptyOutDir --logLevel warn
# Arguments pick figures by name (sizes, start-up, sign-in, news, pdf); none measures all.
if [ $# -eq 0 ] || [[ " $* " == *" pdf "* ]]; then
  echo "== building pdf.js's viewer page (bench only)"
  npx vite build --config scripts/bench/vite.config.ts --outDir "$PWD/$site/bench-pdfjs"
fi
echo "== measuring"
npx tsx scripts/bench/run.ts "$@"
