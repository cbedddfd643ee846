#!/usr/bin/env bash
# Installs the npm packages exactly as locked, unless they already match the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.veltra-lock
if [ -f "$stamp" ] && cmp -s package-lock.json "$stamp"; then exit 0; fi
npm ci --no-audit --no-fund
cp package-lock.json "$stamp"
