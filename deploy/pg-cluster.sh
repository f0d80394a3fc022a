#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests and benchmarks, from Debian's postgresql package.
#   deploy/pg-cluster.sh start <folder> <port>   prints the postgres:// URL of its "tovani" database
#   deploy/pg-cluster.sh stop <folder>
# initdb refuses to run as root: as root the cluster belongs to the package's "postgres" user.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -n "$bin" ] || { echo "PostgreSQL is not installed (apt-get install -y postgresql)" >&2; exit 1; }
cmd=${1:?start or stop}; dir=${2:?folder}
as_owner() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$*"; else sh -c "$*"; fi
}
case "$cmd" in
  start)
    port=${3:?port}
    mkdir -p "$dir"
    # The cluster's owner must reach the folder: as root it is handed to "postgres".
    if [ "$(id -u)" = 0 ]; then chown postgres "$dir"; chmod o+x "$(dirname "$dir")"; fi
    as_owner "'$bin/initdb' -D '$dir/data' -U tovani --auth=trust -E UTF8 >'$dir/initdb.log'"
    # Durability is not wanted here: the cluster is thrown away after the run.
    as_owner "'$bin/pg_ctl' -D '$dir/data' -l '$dir/server.log' -w -o \"-p $port -k '$dir' -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off\" start >/dev/null"
    as_owner "'$bin/createdb' -h 127.0.0.1 -p $port -U tovani tovani"
    echo "postgres://tovani@127.0.0.1:$port/tovani"
    ;;
  stop)
    as_owner "'$bin/pg_ctl' -D '$dir/data' -m fast stop >/dev/null" || true
    ;;
  *) echo "usage: $0 start <folder> <port> | stop <folder>" >&2; exit 2 ;;
esac
