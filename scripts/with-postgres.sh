#!/usr/bin/env bash
# Runs a command beside a throw-away Postgres cluster and hands it TEST_DATABASE_URL.
#
#   scripts/with-postgres.sh npm test
#
# The cluster lives in a temporary folder, listens on a Unix socket there only
# (no TCP port, no system service), trusts local connections, and is removed when
# the command ends. Postgres refuses to run as root, so as root the cluster runs
# as the `postgres` user (or `nobody` where that user does not exist).
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

find_bin() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return
  fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$found" ] && [ -x "$found/initdb" ] && echo "$found"
}

PGBIN=$(find_bin || true)
if [ -z "$PGBIN" ]; then
  echo "with-postgres: no initdb/pg_ctl found (Debian: apt-get install -y postgresql)" >&2
  exit 1
fi

DIR=$(mktemp -d "${TMPDIR:-/tmp}/ridivi-pg-XXXXXX")
as_owner() { "$@"; }
if [ "$(id -u)" -eq 0 ]; then
  OWNER=postgres
  id "$OWNER" >/dev/null 2>&1 || OWNER=nobody
  chown "$OWNER" "$DIR"
  as_owner() { runuser -u "$OWNER" -- "$@"; }
fi

cleanup() {
  as_owner "$PGBIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap cleanup EXIT

as_owner "$PGBIN/initdb" -D "$DIR/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >"$DIR/initdb.log" 2>&1 \
  || { cat "$DIR/initdb.log" >&2; exit 1; }
as_owner "$PGBIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w \
  -o "-c listen_addresses= -k $DIR -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null \
  || { cat "$DIR/server.log" >&2; exit 1; }

export TEST_DATABASE_URL="postgresql:///postgres?host=$DIR&user=postgres"
echo "with-postgres: Postgres $("$PGBIN/postgres" --version | awk '{print $3}') on $DIR" >&2
set +e
"$@"
status=$?
set -e
exit $status
