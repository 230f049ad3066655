#!/usr/bin/env bash
# Installs what is missing and runs every check: lint, type check, unit tests, build, e2e.
# Ends with one line "N passed, N failed, N skipped" summed over unit and e2e tests.
set -u
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$1"; }
fail=0

step "install"
# Install when node_modules is missing or was installed from another lock file.
lock_hash=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -d node_modules ] || [ "$(cat node_modules/.cv-lock-hash 2>/dev/null)" != "$lock_hash" ]; then
  npm ci --no-audit --no-fund || exit 1
  echo "$lock_hash" > node_modules/.cv-lock-hash
fi
bash scripts/ensure-chromium.sh || exit 1

step "lint"
npx eslint . || fail=1
step "type check"
npm run -s typecheck || fail=1
step "pages are current"
node scripts/gen-pages.mjs --check || fail=1

mkdir -p test-results
step "unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json || fail=1

step "build"
npx vite build || fail=1
VITE_E2E=1 npx vite build --outDir dist-e2e || fail=1

step "e2e tests"
if [ -d dist-e2e ]; then
  npx playwright test || fail=1
else
  echo "no e2e build"; fail=1
fi

step "summary"
node scripts/summary.mjs test-results/unit.json test-results/e2e.json || fail=1
exit $fail
