#!/usr/bin/env bash
# A throwaway PostgreSQL server for tests and benchmarks, from the machine's own binaries.
#   scripts/postgres.sh start DIR          initialises DIR, starts a server on a free loopback port,
#                                          creates the database and prints its URL
#   scripts/postgres.sh start-durable DIR  the same with every write flushed to disk (fsync,
#                                          synchronous commit, full pages), for the crash run
#   scripts/postgres.sh crash DIR          stops that server at once, as a power cut would
#   scripts/postgres.sh resume DIR         starts it again on the same port and settings
#   scripts/postgres.sh stop DIR           stops that server and deletes DIR
set -euo pipefail

bindir() {
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then pg_config --bindir; return; fi
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1
}

BIN="$(bindir)"
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  echo "No se encontró PostgreSQL (initdb). En Debian: apt-get install postgresql" >&2
  exit 1
fi

# initdb refuses to run as root: root runs the server as the postgres user.
como() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

cmd="${1:-}"
dir="${2:-}"
[ -n "$dir" ] || { echo "uso: $0 start|start-durable|crash|resume|stop DIR" >&2; exit 2; }

# The server's settings live in DIR/opciones, so that resume starts it exactly as it was.
arrancar() {
  como "$BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o "$(cat "$dir/opciones")" start >/dev/null
}

case "$cmd" in
  start|start-durable)
    # The other tests do not need their writes to survive a crash, and run faster without.
    durable=off
    [ "$cmd" = start-durable ] && durable=on
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    como "$BIN/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1
    echo "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=$durable -c synchronous_commit=$durable -c full_page_writes=$durable -c max_connections=300" >"$dir/opciones"
    arrancar
    como "$BIN/createdb" -h 127.0.0.1 -p "$port" -U postgres velmora
    echo "postgresql://postgres@127.0.0.1:$port/velmora"
    ;;
  crash)
    como "$BIN/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null
    ;;
  resume)
    arrancar
    ;;
  stop)
    if [ -d "$dir/data" ]; then como "$BIN/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "uso: $0 start|start-durable|crash|resume|stop DIR" >&2
    exit 2
    ;;
esac
