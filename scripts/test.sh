#!/usr/bin/env bash
# The whole test suite: lint, the import check, typecheck, unit and server tests, the pickers in other time zones,
# then the browser tests against a fresh build of the app.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run lint
npm run --silent check:imports
npm run typecheck
[ -f data/build/main.ts ] && npm run --silent data
npx vitest run --project app --project node
# Date and time pickers must be right wherever the phone is: west of UTC and a half-hour zone.
for zone in America/Los_Angeles Australia/Adelaide Asia/Kolkata; do
  TZ=$zone npx vitest run --project app app/src/lib/picker
done
# The native projects take a fresh build: Capacitor copies it in and updates their plugin lists
# (no Android Studio, Xcode or CocoaPods needed: the iOS project uses Swift Package Manager).
npm run --silent native:sync >/dev/null
# The browser tests run the app against a stack on fixed loopback ports, one test file at a time
# (E2E_PORT_BASE moves them, as in e2e/support/stack.ts).
base=${E2E_PORT_BASE:-18000}
TALLYWING_SERVER_URL=http://127.0.0.1:$((base + 787)) \
TALLYWING_EVENT_CONFIG_URL=http://127.0.0.1:$((base + 787))/event-config.json \
TALLYWING_COMMON_SPECIES_URL=http://127.0.0.1:$((base + 787))/common-species \
TALLYWING_MAPS_LOADER_URL=http://127.0.0.1:$((base + 788))/maps/api/js \
  npx vite build --config app/vite.config.ts --outDir ../dist/e2e-app --logLevel warn
npx vitest run --project e2e
