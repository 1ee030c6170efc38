#!/usr/bin/env bash
# Throwaway PostgreSQL and Redis for the server tests, listening on 127.0.0.1 only, trust auth,
# no persistence worth keeping. Nothing of this is needed to run the app.
#
#   scripts/testServices.sh present        exit 0 when postgres and redis-server are installed
#   scripts/testServices.sh start          start both; prints the variables to export
#   scripts/testServices.sh stop           stop both and remove their data
#   scripts/testServices.sh run CMD...     start both, run CMD with the variables set, stop both
#
# VEK_TEST_SERVICES_DIR (default $TMPDIR/vek-test-services), VEK_TEST_PG_PORT (55432) and
# VEK_TEST_REDIS_PORT (56379) choose where they live.
set -euo pipefail

dir=${VEK_TEST_SERVICES_DIR:-${TMPDIR:-/tmp}/vek-test-services}
pg_port=${VEK_TEST_PG_PORT:-55432}
redis_port=${VEK_TEST_REDIS_PORT:-56379}

pg_bin() {
  if command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    # Explicit: a bare return in the EXIT trap would hand back the status the script is exiting with.
    return 0
  fi
  # Debian keeps the server binaries off PATH, one folder per major version.
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$found" ] && [ -x "$found/postgres" ] && echo "$found"
}

# PostgreSQL refuses to run as root: then it runs as the postgres user.
# From / so that a working folder the postgres user may not enter does not matter.
as_pg() {
  if [ "$(id -u)" = 0 ]; then (cd / && runuser -u postgres -- "$@"); else "$@"; fi
}

urls() {
  echo "export VEK_TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$pg_port/postgres"
  echo "export VEK_TEST_REDIS_URL=redis://127.0.0.1:$redis_port"
}

start() {
  local bin
  bin=$(pg_bin) || { echo "testServices: PostgreSQL is not installed" >&2; exit 1; }
  command -v redis-server >/dev/null 2>&1 || { echo "testServices: redis-server is not installed" >&2; exit 1; }
  mkdir -p "$dir"
  [ "$(id -u)" = 0 ] && chown postgres: "$dir"
  if [ ! -f "$dir/pg/PG_VERSION" ]; then
    as_pg "$bin/initdb" -D "$dir/pg" -U postgres -A trust -E UTF8 --locale=C --no-sync >/dev/null
    printf 'local all all trust\nhost all all 127.0.0.1/32 trust\n' | as_pg tee "$dir/pg/pg_hba.conf" >/dev/null
  fi
  # Test databases come and go by the hundred: durability is not wanted here, connections are.
  as_pg "$bin/pg_ctl" -D "$dir/pg" -l "$dir/pg.log" -w -s start \
    -o "-c listen_addresses=127.0.0.1 -p $pg_port -k $dir -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  mkdir -p "$dir/redis"
  redis-server --bind 127.0.0.1 --port "$redis_port" --save '' --appendonly no --daemonize yes \
    --dir "$dir/redis" --pidfile "$dir/redis/redis.pid" --logfile "$dir/redis/redis.log"
  for _ in $(seq 1 50); do
    (exec 3<>"/dev/tcp/127.0.0.1/$redis_port") 2>/dev/null && break
    sleep 0.1
  done
  urls
}

stop() {
  local bin
  if [ -f "$dir/pg/postmaster.pid" ] && bin=$(pg_bin); then
    as_pg "$bin/pg_ctl" -D "$dir/pg" -m fast -w -s stop || true
  fi
  if [ -f "$dir/redis/redis.pid" ]; then
    kill "$(cat "$dir/redis/redis.pid")" 2>/dev/null || true
    for _ in $(seq 1 50); do
      [ -f "$dir/redis/redis.pid" ] || break
      sleep 0.1
    done
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  present)
    pg_bin >/dev/null && command -v redis-server >/dev/null 2>&1
    ;;
  start)
    start
    ;;
  stop)
    stop
    ;;
  run)
    shift
    [ $# -gt 0 ] || { echo "Usage: $0 run COMMAND..." >&2; exit 2; }
    trap stop EXIT
    eval "$(start)"
    "$@"
    ;;
  *)
    echo "Usage: $0 present|start|stop|run COMMAND..." >&2
    exit 2
    ;;
esac
