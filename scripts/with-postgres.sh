#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: Debian's postgresql is installed when
# missing, a cluster is made in a temporary folder and started on a free local port, the command
# gets its URL as MIVORA_TEST_DATABASE_URL, and the cluster is stopped and removed afterwards
# whatever the command's outcome. initdb and postgres refuse root, so as root they run as the
# postgres user.
set -euo pipefail

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }
bin="$(find_bin)"
if [[ -z "$bin" || ! -x "$bin/initdb" ]]; then
  if [[ "$(id -u)" != 0 ]]; then
    echo "PostgreSQL is not installed; run: sudo apt-get install -y postgresql" >&2
    exit 1
  fi
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bin="$(find_bin)"
fi

as_owner=()
owner="$(id -un)"
if [[ "$(id -u)" == 0 ]]; then
  owner=postgres
  as_owner=(runuser -u postgres --)
fi

dir="$(mktemp -d /tmp/mivora-pg.XXXXXX)"
chown "$owner" "$dir"
chmod 700 "$dir"
port="$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop() {
  if [[ -n "${MIVORA_POSTGRES_LOG:-}" ]]; then cp "$dir/server.log" "$MIVORA_POSTGRES_LOG" || true; fi
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U mivora --auth=trust --encoding=UTF8 --locale=C >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
# Durability buys nothing for a cluster thrown away after the run; many test files connect at once.
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

MIVORA_TEST_DATABASE_URL="postgres://mivora@127.0.0.1:$port/postgres" "$@"
