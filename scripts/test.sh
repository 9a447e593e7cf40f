#!/usr/bin/env bash
# Everything that must pass before a change lands: types, lint, unit, service and browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
echo "== type check"
npx tsc --noEmit
echo "== lint"
npx eslint . --max-warnings 0
echo "== unit and service tests"
# A fixed zone with daylight saving, so the date tests cross a real clock change.
TZ=Europe/Paris npx vitest run
echo "== build"
npx vite build --logLevel warn
echo "== home page size"
node --import tsx bench/bundle/sizes.ts dist --check | tail -3
echo "== browser tests"
npx playwright test
