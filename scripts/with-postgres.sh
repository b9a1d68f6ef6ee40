#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL cluster: made in a temporary folder, listening on a free
# port of 127.0.0.1 only, named to the command in KORVAN_TEST_POSTGRES, and removed afterwards.
#   scripts/with-postgres.sh npx vitest run server
# Needs Debian's "postgresql" package (or initdb and pg_ctl on PATH); as root, the cluster runs as
# the user "postgres", since PostgreSQL refuses to run as root.
set -euo pipefail

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -n "$bindir" ]; then PATH="$bindir:$PATH"; fi
if ! command -v initdb >/dev/null 2>&1; then
  echo "No PostgreSQL found (install Debian's postgresql)." >&2
  exit 1
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/korvan-pg-XXXXXX")
as_owner=()
if [ "$(id -u)" = 0 ]; then
  chown postgres "$dir"
  as_owner=(runuser -u postgres --)
fi
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

stop() {
  "${as_owner[@]}" pg_ctl -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${as_owner[@]}" initdb -D "$dir/data" -U postgres --auth=trust --no-sync >/dev/null
# A cluster for tests: nothing in it needs to survive a crash.
"${as_owner[@]}" pg_ctl -D "$dir/data" -l "$dir/log" -w -o \
  "-h 127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
  start >/dev/null

export KORVAN_TEST_POSTGRES="postgres://postgres@127.0.0.1:$port/postgres"
"$@"
