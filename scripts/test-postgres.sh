#!/usr/bin/env bash
# A throw-away PostgreSQL server for the tests, on a free loopback port, its data in a folder of its own.
#   bash scripts/test-postgres.sh start   prints two lines: the folder, then the address for TEST_DATABASE_URL
#   bash scripts/test-postgres.sh stop FOLDER
# The server is Debian's (installed with apt-get when missing and this runs as root). PostgreSQL refuses to run
# as root, so as root the server runs as the package's own `postgres` user. Durability is turned off: the data
# is gone at the end of the run anyway, and the server starts in about a second.
set -euo pipefail

bin_dir() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$found" ] && [ -x "$found/initdb" ] && echo "$found"
}

as_server_user() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  local bin
  if ! bin=$(bin_dir); then
    if [ "$(id -u)" != 0 ]; then
      echo "PostgreSQL is not installed: apt-get install postgresql (as root), or run this as root" >&2
      exit 1
    fi
    echo "installing PostgreSQL from Debian's packages" >&2
    apt-get update -qq >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql >&2
    bin=$(bin_dir)
  fi
  # outside any folder private to the caller, as the server's user must reach it
  local folder
  folder=$(mktemp -d /tmp/wqh-pg-XXXXXX)
  chmod 755 "$folder"
  if [ "$(id -u)" = 0 ]; then chown postgres "$folder"; fi
  local port
  port=$(node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })")
  as_server_user "$bin/initdb" -D "$folder/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 --no-sync >"$folder/initdb.log" 2>&1 \
    || { cat "$folder/initdb.log" >&2; exit 1; }
  as_server_user "$bin/pg_ctl" -D "$folder/data" -l "$folder/server.log" -w -t 30 \
    -o "-p $port -k $folder -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null || { cat "$folder/server.log" >&2; exit 1; }
  echo "$folder"
  echo "postgres://postgres@127.0.0.1:$port/postgres"
}

stop() {
  local folder=${1:?the folder start printed}
  local bin
  bin=$(bin_dir)
  as_server_user "$bin/pg_ctl" -D "$folder/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$folder"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:-}" ;;
  *) echo "usage: $0 start | stop FOLDER" >&2; exit 2 ;;
esac
