#!/usr/bin/env bash
# A throwaway PostgreSQL cluster in a temporary folder, for the test suite (scripts/with-postgres.sh)
# and the several-process launcher (scripts/cluster/launch.ts) alike:
#   postgres.sh start        makes one, starts it on a free local port, and prints
#                            MIVORA_PG_DIR=<folder> and MIVORA_PG_URL=<postgres://…/postgres>
#   postgres.sh stop FOLDER  stops it and removes the folder (copying its log to
#                            $MIVORA_POSTGRES_LOG first when that is set)
# Debian's postgresql is installed when missing and we are root. initdb and postgres refuse root,
# so as root they run as the postgres user.
set -euo pipefail

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

as_owner=()
owner="$(id -un)"
if [[ "$(id -u)" == 0 ]]; then
  owner=postgres
  as_owner=(runuser -u postgres --)
fi

start() {
  local bin dir port
  bin="$(find_bin)"
  if [[ -z "$bin" || ! -x "$bin/initdb" ]]; then
    if [[ "$(id -u)" != 0 ]]; then
      echo "PostgreSQL is not installed; run: sudo apt-get install -y postgresql" >&2
      exit 1
    fi
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq -o DPkg::Lock::Timeout=300 postgresql >/dev/null
    bin="$(find_bin)"
  fi
  # Only after the install: it is what creates the postgres user.
  dir="$(mktemp -d /tmp/mivora-pg.XXXXXX)"
  chown "$owner" "$dir"
  chmod 700 "$dir"
  # Written as a plain string: console.log would colour a number when FORCE_COLOR is set.
  port="$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})")"
  "${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U mivora --auth=trust --encoding=UTF8 --locale=C >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; rm -rf "$dir"; exit 1; }
  # Durability buys nothing for a cluster thrown away after the run; many test files and server
  # processes connect at once.
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
    start >/dev/null || { cat "$dir/server.log" >&2; rm -rf "$dir"; exit 1; }
  echo "MIVORA_PG_DIR=$dir"
  echo "MIVORA_PG_URL=postgres://mivora@127.0.0.1:$port/postgres"
}

stop() {
  local dir="$1" bin
  # Only ever a folder this script made.
  [[ "$dir" == /tmp/mivora-pg.* && -d "$dir" ]] || return 0
  bin="$(find_bin)"
  if [[ -n "${MIVORA_POSTGRES_LOG:-}" ]]; then cp "$dir/server.log" "$MIVORA_POSTGRES_LOG" || true; fi
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:?postgres.sh stop needs the folder start printed}" ;;
  *) echo "usage: postgres.sh start | stop FOLDER" >&2; exit 2 ;;
esac
