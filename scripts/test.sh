#!/usr/bin/env bash
# Every check: lint, types, unit tests (in UTC and west of UTC), the release build and the phone
# shells synced from it, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
bash scripts/install.sh
# Another run holding the stack's ports would only fail the browser tests much later.
node --import tsx server/check-ports.ts
bash scripts/ensure-chromium.sh
export NG_CLI_ANALYTICS=false
echo "== lint"; npx eslint .
echo "== type check"; npm run --silent typecheck
echo "== unit tests (UTC)"; TZ=UTC npx vitest run
echo "== unit tests (America/Los_Angeles)"; TZ=America/Los_Angeles npx vitest run
echo "== release build"; npm run --silent build
echo "== phone shells in step with the build"; bash scripts/check-native-sync.sh
echo "== local build"; npm run --silent build:local
echo "== browser tests (UTC)"; TZ=UTC npx vitest run --config vitest.e2e.config.ts
echo "== browser tests (America/Los_Angeles)"; TZ=America/Los_Angeles npx vitest run --config vitest.e2e.config.ts
