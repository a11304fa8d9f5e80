#!/usr/bin/env bash
# Runs the game on a fresh machine: dependencies, assets, page build, then the server (SQLite by default).
# The server prints one short line per request; pass --json-logs for its JSON log lines.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "==> Installing dependencies (npm ci)"
  npm ci --no-audit --no-fund --loglevel=error
fi
exec npx tsx tools/start.ts "$@"
