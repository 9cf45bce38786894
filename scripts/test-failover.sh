#!/usr/bin/env bash
# `npm run test:failover`: the service rides over the loss of its database server. Two throwaway
# PostgreSQL clusters (a primary and its synchronous standby), two instances, a bounded load, kill -9
# of the primary, promotion of the standby, then the checks and a point-in-time restore (see
# server/test/failover/run.ts). Loopback only; every cluster and process is removed on any exit.
set -euo pipefail
cd "$(dirname "$0")/.."

PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ] || [ ! -x "$PG_BIN/pg_basebackup" ]; then
  echo "test-failover: no PostgreSQL server binaries found (apt-get install -y postgresql, or set PG_BIN)" >&2
  exit 1
fi
export PG_BIN

WORK="$(mktemp -d "${TMPDIR:-/tmp}/orvena-failover-XXXXXX")"
# The server refuses to run as root, so as root the clusters belong to the postgres user.
[ "$(id -u)" = 0 ] && chown postgres: "$WORK"

DRIVER=""
cleanup() {
  status=$?
  # The driver stops what it started; this is for a driver that did not get to.
  if [ -n "$DRIVER" ] && kill -0 "$DRIVER" 2>/dev/null; then
    kill "$DRIVER" 2>/dev/null || true
    wait "$DRIVER" 2>/dev/null || true
  fi
  for data in "$WORK"/*/; do
    [ -f "$data/PG_VERSION" ] || continue
    if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$PG_BIN/pg_ctl" -D "$data" -m immediate stop >/dev/null 2>&1 || true
    else "$PG_BIN/pg_ctl" -D "$data" -m immediate stop >/dev/null 2>&1 || true; fi
  done
  # The instances and the killed primary's backends, by the pids the driver wrote down.
  if [ -f "$WORK/pids" ]; then
    while read -r pid; do kill -9 "$pid" 2>/dev/null || true; done <"$WORK/pids"
  fi
  if [ "$status" -ne 0 ]; then
    for log in "$WORK"/*.log; do
      [ -f "$log" ] && { echo "--- $log" >&2; tail -n 30 "$log" >&2; }
    done
  fi
  rm -rf "$WORK"
  exit "$status"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

echo "test-failover: PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}'), $(node --version), work in $WORK"
# The driver's hard limit: whatever happens, the test ends. Waited for in the background, so a
# signal to this script runs the cleanup at once.
(cd server && exec timeout --kill-after=10 180 node --import tsx test/failover/run.ts "$WORK") &
DRIVER=$!
wait "$DRIVER"
DRIVER=""

