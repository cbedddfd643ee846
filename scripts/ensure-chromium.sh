#!/usr/bin/env bash
# Browser tests drive Debian's chromium; browsers cannot be downloaded by the test tools here.
set -euo pipefail
if [ -n "${VELTRA_CHROMIUM:-}" ] && [ -x "$VELTRA_CHROMIUM" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "Chromium is required for the browser tests. Install it (Debian: sudo apt-get install chromium)" >&2
echo "or point VELTRA_CHROMIUM at a Chromium or Chrome binary." >&2
exit 1
