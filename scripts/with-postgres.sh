#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster (scripts/cluster/postgres.sh: a temporary
# folder, a free local port, Debian's postgresql installed when missing): the command gets its URL
# as MIVORA_TEST_DATABASE_URL, and the cluster is stopped and removed afterwards whatever the
# command's outcome.
set -euo pipefail
helper="$(dirname "$0")/cluster/postgres.sh"
started="$(bash "$helper" start)"
dir="$(sed -n 's/^MIVORA_PG_DIR=//p' <<<"$started")"
url="$(sed -n 's/^MIVORA_PG_URL=//p' <<<"$started")"
trap 'bash "$helper" stop "$dir"' EXIT

MIVORA_TEST_DATABASE_URL="$url" "$@"
