#!/usr/bin/env bash
# Builds the app as for release, the bench-only pdf.js viewer page and the bare React page, serves
# them with the local server and prints the performance figures as one table (also in bench-results/).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-deps.sh
site=bench-results/site

echo "== building the app (release build, no test hooks)"
VITE_API_ORIGIN=same-origin VITE_BUILD_NUMBER=12 npx vite build --outDir "$site" --emptyOutDir --logLevel warn
echo "== building pdf.js's viewer page and the bare React page (bench only)"
npx vite build --config scripts/bench/vite.config.ts --outDir "$PWD/$site/bench-pdfjs"
npx vite build --config scripts/bench/bare/vite.config.ts --outDir "$PWD/$site/bench-bare"
echo "== measuring"
# Arguments pick figures by name (see docs/performance.md); none measures all.
npx tsx scripts/bench/run.ts "$@"
