#!/usr/bin/env bash
# Runs the game on a fresh machine: dependencies, assets, page build, then the server (SQLite by default).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
exec npx tsx tools/start.ts "$@"
