#!/usr/bin/env bash
# The whole test suite: typecheck, unit and server tests, the pickers in other time zones,
# then the browser tests against a fresh build of the app.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run typecheck
[ -f data/build/main.ts ] && npm run --silent data
npx vitest run --project app --project node
# Date and time pickers must be right wherever the phone is: west of UTC and a half-hour zone.
for zone in America/Los_Angeles Australia/Adelaide Asia/Kolkata; do
  TZ=$zone npx vitest run --project app app/src/lib/picker
done
npm run build
npx vitest run --project e2e
