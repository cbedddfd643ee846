#!/usr/bin/env bash
# Copies the release build into the phone shells and fails when that changes a committed file.
# Sync rewrites the shells' plugin lists (android/capacitor.settings.gradle,
# android/app/capacitor.build.gradle, ios/App/Podfile) from package.json, so a plugin added or
# removed without a sync shows up here. Without Xcode or CocoaPods sync skips pod install.
set -euo pipefail
cd "$(dirname "$0")/.."
state() { git status --porcelain --untracked-files=all -- android ios; git diff --no-ext-diff -- android ios; }
before=$(state)
CI=true npx cap sync
after=$(state)
if [ "$before" != "$after" ]; then
  git status --short -- android ios
  git --no-pager diff --stat -- android ios
  echo "The phone shells are not in step with package.json and the build: run 'npm run build && npx cap sync'" >&2
  echo "and commit what changes under android/ and ios/ (plugin lists after adding or removing a Capacitor plugin)." >&2
  exit 1
fi
