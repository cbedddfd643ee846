#!/usr/bin/env bash
# Installs the npm packages exactly as locked, unless they already match the lock file and were
# installed by this Node (native addons are built for the Node that installed them).
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.veltra-lock
want=$(printf 'node %s\n' "$(node -v)"; cat package-lock.json)
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then exit 0; fi
npm ci --no-audit --no-fund
printf '%s\n' "$want" >"$stamp"
