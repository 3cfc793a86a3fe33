#!/usr/bin/env bash
# Builds the app and the bench-only pdf.js viewer page, serves both with the local server and
# prints the viewer measurements as one table.
set -euo pipefail
cd "$(dirname "$0")/.."
site=bench-results/site

echo "== building the app"
VITE_API_ORIGIN=same-origin VITE_TEST_HOOKS=1 VITE_BUILD_NUMBER=12 npx vite build --outDir "$site" --emptyOutDir --logLevel warn
echo "== building pdf.js's viewer page (bench only)"
npx vite build --config scripts/bench/vite.config.ts --outDir "$PWD/$site/bench-pdfjs"
echo "== measuring"
npx tsx scripts/bench/run.ts
