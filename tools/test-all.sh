#!/usr/bin/env bash
# The whole test suite on a fresh machine: installs what it can, stops with a clear message otherwise.
set -euo pipefail
cd "$(dirname "$0")/.."

is_root() { [ "$(id -u)" = "0" ]; }

need_apt=()
command -v chromium >/dev/null 2>&1 || need_apt+=(chromium)
if ! (command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh 2>/dev/null | grep -q .); then
  need_apt+=(fonts-noto-cjk)
fi
if [ ${#need_apt[@]} -gt 0 ]; then
  if is_root && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${need_apt[*]} from Debian's packages"
    export DEBIAN_FRONTEND=noninteractive
    apt-get install -y --no-install-recommends "${need_apt[@]}" >/dev/null 2>&1 || {
      apt-get update >/dev/null && apt-get install -y --no-install-recommends "${need_apt[@]}" >/dev/null
    }
  else
    echo "The browser tests need these Debian packages: ${need_apt[*]}" >&2
    echo "Install them (sudo apt-get install ${need_apt[*]}) and run again." >&2
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci
fi

npm run typecheck
npx tsx tools/prepare.ts

# Unit, drawing and server tests on SQLite; the server suite again on PostgreSQL when one is configured.
env -u DATABASE_URL npx vitest run
if [ -n "${DATABASE_URL:-}" ]; then
  echo "Server suite on PostgreSQL"
  npx vitest run server/test
fi

npx vitest run --config vitest.e2e.config.ts
