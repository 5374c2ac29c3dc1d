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
echo "== unit and component tests" && npm run test:unit
echo "== end-to-end tests" && npm run test:e2e
echo "All tests passed."
