#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: initdb in a temp folder, pg_ctl on a free
# port, TEST_DATABASE_URL exported for the command, the cluster stopped and removed afterwards even
# when the command fails. Fails (never skips) when the cluster cannot be started.
#   bash scripts/with-postgres.sh npm test -w server
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: bash scripts/with-postgres.sh <command> [args...]" >&2
  exit 64
fi
# A database given by the caller is used as it is.
if [ -n "${TEST_DATABASE_URL:-}" ]; then exec "$@"; fi

PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ] || [ ! -x "$PG_BIN/pg_ctl" ]; then
  echo "with-postgres: no PostgreSQL server binaries found (apt-get install -y postgresql, or set PG_BIN)" >&2
  exit 1
fi

# The server refuses to run as root, so as root the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

PG_DIR="$(mktemp -d "${TMPDIR:-/tmp}/orvena-pg-XXXXXX")"
[ "$(id -u)" = 0 ] && chown postgres: "$PG_DIR"
PG_PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop_cluster() {
  as_owner "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PG_DIR"
}
trap stop_cluster EXIT

# Trust over loopback and a socket in the temp folder: the cluster lives only as long as this run.
as_owner "$PG_BIN/initdb" -D "$PG_DIR/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >"$PG_DIR/initdb.log" 2>&1 \
  || { cat "$PG_DIR/initdb.log" >&2; echo "with-postgres: initdb failed" >&2; exit 1; }
# Tests need no durability; PG_DURABLE=1 (the bench) keeps the defaults.
FAST="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
[ "${PG_DURABLE:-}" = 1 ] && FAST=""
as_owner "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/server.log" -w -t 60 \
  -o "-p $PG_PORT -k $PG_DIR -c listen_addresses=127.0.0.1 -c max_connections=300 $FAST" start >/dev/null \
  || { cat "$PG_DIR/server.log" >&2; echo "with-postgres: the PostgreSQL server did not start" >&2; exit 1; }

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PG_PORT/postgres"
echo "with-postgres: PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') at $TEST_DATABASE_URL (data in $PG_DIR)"
"$@"
