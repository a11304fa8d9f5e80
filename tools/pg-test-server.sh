#!/usr/bin/env bash
# Throwaway PostgreSQL cluster for the server tests.
#   tools/pg-test-server.sh start      -> prints DATABASE_URL=... and PG_TEST_DIR=...
#   tools/pg-test-server.sh stop DIR   -> stops that cluster and removes DIR
# PostgreSQL refuses to run as root, so as root the cluster runs as the user "nobody".
set -euo pipefail

find_bin() {
  local name=$1
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return; fi
  for dir in /usr/local/bin /usr/local/pgsql/bin /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/$name" ]; then echo "$dir/$name"; return; fi
  done
  echo "pg-test-server: $name not found" >&2
  exit 1
}

as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u nobody -- "$@"; else "$@"; fi
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

start() {
  local initdb pg_ctl dir port password
  initdb=$(find_bin initdb)
  pg_ctl=$(find_bin pg_ctl)
  dir=$(mktemp -d /tmp/velmora-pg.XXXXXX)
  chmod 755 "$dir"
  password=$(node -e 'console.log(require("crypto").randomBytes(18).toString("hex"))')
  printf '%s\n' "$password" >"$dir/pwfile"
  [ "$(id -u)" = "0" ] && chown -R nobody "$dir"
  as_owner "$initdb" -D "$dir/data" -U velmora --pwfile="$dir/pwfile" --auth=scram-sha-256 \
    --encoding=UTF8 --locale=C >"$dir/initdb.log" 2>&1 || { cat "$dir/initdb.log" >&2; exit 1; }
  rm -f "$dir/pwfile"
  port=$(free_port)
  as_owner "$pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null \
    || { cat "$dir/server.log" >&2; exit 1; }
  as_owner env PGPASSWORD="$password" "$(find_bin psql)" -h 127.0.0.1 -p "$port" -U velmora -d postgres -qc "create database velmora" >/dev/null
  echo "DATABASE_URL=postgres://velmora:$password@127.0.0.1:$port/velmora"
  echo "PG_TEST_DIR=$dir"
}

stop() {
  local dir=${1:-${PG_TEST_DIR:-}}
  if [ -z "$dir" ] || [ ! -d "$dir/data" ]; then echo "pg-test-server: no cluster at '$dir'" >&2; exit 1; fi
  case "$dir" in /tmp/velmora-pg.*) ;; *) echo "pg-test-server: refusing to remove $dir" >&2; exit 1 ;; esac
  as_owner "$(find_bin pg_ctl)" -D "$dir/data" -m fast -w stop >/dev/null || true
  rm -rf "$dir"
}

case "${1:-start}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *) echo "usage: $0 start | stop DIR" >&2; exit 2 ;;
esac
