#!/usr/bin/env bash
# Mutation testing of the core modules in UTC and west of UTC, as the unit tests run; reports in
# reports/mutation/<zone>/. Extra arguments go to Stryker (e.g. --mutate src/workshops/push-rules.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
for zone in UTC America/Los_Angeles; do
  echo "== mutation testing ($zone)"
  TZ=$zone npx stryker run "$@"
done
