#!/usr/bin/env bash
# Runs the app on this machine: the local provider stack serving a web build that talks to it.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
bash scripts/install.sh
node --import tsx server/check-ports.ts
npm run --silent build:local
exec node --import tsx server/main.ts
