#!/usr/bin/env bash
# Installs what is needed and runs every test: type-check, lint, format, unit, component, end-to-end.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/lib.sh"
cd "$(repo_root)"

check_node
ensure_deps
find_chromium
echo "Using Chromium at $CHROMIUM_PATH"

echo "== type-check" && npm run typecheck
echo "== lint" && npm run lint && npm run test:lint-rules
echo "== format" && npm run format:check
# The Android project: the web build copied in, plugins wired (the Capacitor CLI needs Node 22,
# which npx fetches once), then what its manifest and network settings must say.
echo "== android project" && VITE_LOCAL_STANDIN=1 npm run cap:sync -w app &&
  node --import tsx --test scripts/android-project.test.ts
echo "== unit and component tests" && npm run test:unit
echo "== end-to-end tests" && npm run test:e2e
echo "All tests passed."
