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
if ! npx playwright test; then
  # A clean clone's results go with it: what the page showed at each failure is kept here.
  find test-results -name error-context.md -exec sh -c \
    'echo "--- $1"; sed -n "/^# Page snapshot/,/^# Test source/p" "$1" | head -200' _ {} \;
  exit 1
fi
