#!/usr/bin/env bash
# A deployment of real hosts on this machine, its fault tests and its figures, then teardown.
#
#   scripts/testHosts.sh              bring the hosts up, run the fault tests and the figures
#   scripts/testHosts.sh tests        only the fault tests
#   scripts/testHosts.sh figures      only the figures
#   scripts/testHosts.sh up           bring them up and wait (Ctrl-C tears them down)
#
# Network namespaces, each a host, joined only by a bridge of their own (itself in a namespace
# of its own, so nothing of this run is on the machine's own network; no default route, no NAT):
#
#   lb     10.77.0.2    nginx from Debian, and its health watcher (scripts/hosts/healthWatch.sh)
#   app1   10.77.0.11   the content server, VEK_WORKERS=2
#   app2   10.77.0.12   the content server, VEK_WORKERS=2
#   data   10.77.0.20   PostgreSQL;  10.77.0.21  Redis (an address of its own, to cut it alone)
#   client 10.77.0.100  where the tests and the load run
#
# Every name carries vek-<pid>: two runs never meet. Teardown runs on exit, failure and Ctrl-C:
# it stops the processes this run started (by pid), removes its namespaces and its folder.
# Needs root, iproute2, nginx, vde2 (vde_switch, wirefilter), curl, PostgreSQL, redis-server.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
mode=${1:-all}

[ "$(id -u)" = 0 ] || { echo "testHosts: needs root (network namespaces)" >&2; exit 1; }
for program in ip nginx vde_switch wirefilter curl redis-server runuser taskset; do
  command -v "$program" >/dev/null 2>&1 || { echo "testHosts: $program is not installed" >&2; exit 1; }
done
pg_bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
[ -x "$pg_bin/postgres" ] || { echo "testHosts: PostgreSQL is not installed" >&2; exit 1; }

run=vek-$$
dir=$(mktemp -d "${TMPDIR:-/tmp}/$run-XXXX")
chmod 755 "$dir"
subnet=10.77.0
declare -A address=([lb]=$subnet.2 [app1]=$subnet.11 [app2]=$subnet.12 [data]=$subnet.20 [client]=$subnet.100)
redis_address=$subnet.21
app_port=8080
hosts=(lb app1 app2 data client)
# Each app host gets cores of its own, as a machine of two cores would, so that the figures
# measure the hosts and not the one kernel's scheduler; the balancer and the load get theirs.
# PostgreSQL and Redis are not pinned. On a machine of fewer than 12 cores nothing is pinned.
declare -A cpus=()
cores=$(nproc)
if [ "$cores" -ge 12 ]; then
  cpus=([app1]=0,1 [app2]=2,3 [lb]=4-9 [client]=10-$((cores - 1)))
fi
# The words that run a command on the host's cores (none when unpinned), unquoted before it: a
# program, not a function, so that $! of a background command is the command's own pid.
pin() { [ -z "${cpus[$1]:-}" ] || echo "taskset -c ${cpus[$1]}"; }
ns() { echo "$run-$1"; }
pids=()

teardown() {
  local status=$?
  trap - EXIT INT TERM
  set +e
  echo "testHosts: tearing down $run"
  # Processes this run started, then anything still running inside its namespaces (all ours).
  for pid in "${pids[@]}"; do kill -TERM "$pid" 2>/dev/null; done
  if [ -f "$dir/pg/postmaster.pid" ]; then
    (cd / && runuser -u postgres -- "$pg_bin/pg_ctl" -D "$dir/pg" -m immediate -w -s stop) 2>/dev/null
  fi
  sleep 0.5
  for name in sw "${hosts[@]}"; do
    for pid in $(ip netns pids "$(ns "$name")" 2>/dev/null); do kill -KILL "$pid" 2>/dev/null; done
  done
  # This shell's own background jobs still running (never a pid that may have been reused).
  for pid in $(jobs -p); do kill -KILL "$pid" 2>/dev/null; done
  for name in "${hosts[@]}" sw; do ip netns del "$(ns "$name")" 2>/dev/null; done
  if [ "$status" != 0 ] && [ -d "$dir" ]; then
    for log in "$dir"/*.log; do
      [ -f "$log" ] || continue
      echo "--- $(basename "$log") (last lines)"
      tail -n 15 "$log"
    done
  fi
  rm -rf "$dir"
  exit "$status"
}
trap teardown EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

in_ns() { local name=$1; shift; ip netns exec "$(ns "$name")" "$@"; }
as_pg() { (cd / && runuser -u postgres -- "$@"); }

wait_for() { # what, seconds, command...
  local what=$1 seconds=$2
  shift 2
  for _ in $(seq 1 $((seconds * 10))); do
    "$@" >/dev/null 2>&1 && return 0
    sleep 0.1
  done
  echo "testHosts: $what did not come up within $seconds s" >&2
  return 1
}

echo "testHosts: $run in $dir"
# The switch: a namespace holding only the bridge and the hosts' far ends.
ip netns add "$(ns sw)"
ip -n "$(ns sw)" link set lo up
ip -n "$(ns sw)" link add br0 type bridge
ip -n "$(ns sw)" link set br0 up
for name in "${hosts[@]}"; do
  ip netns add "$(ns "$name")"
  ip -n "$(ns "$name")" link set lo up
  ip -n "$(ns sw)" link add "$name" type veth peer name eth0 netns "$(ns "$name")"
  ip -n "$(ns sw)" link set "$name" master br0 up
  ip -n "$(ns "$name")" addr add "${address[$name]}/24" dev eth0
  ip -n "$(ns "$name")" link set eth0 up
done
ip -n "$(ns data)" addr add "$redis_address/24" dev eth0

# The data host: PostgreSQL and Redis, on its own addresses only.
mkdir -p "$dir/pg"
chown postgres: "$dir/pg"
as_pg "$pg_bin/initdb" -D "$dir/pg" -U postgres -A trust -E UTF8 --locale=C --no-sync >/dev/null
printf 'local all all trust\nhost all all %s.0/24 trust\n' "$subnet" | as_pg tee "$dir/pg/pg_hba.conf" >/dev/null
cp "$root/scripts/hosts/postgresql.conf" "$dir/pg/vek.conf"
chown postgres: "$dir/pg/vek.conf"
echo "include 'vek.conf'" | as_pg tee -a "$dir/pg/postgresql.conf" >/dev/null
in_ns data runuser -u postgres -- "$pg_bin/pg_ctl" -D "$dir/pg" -l "$dir/pg/server.log" -w -s start \
  -o "-c listen_addresses=${address[data]} -k $dir/pg"
ln -s "$dir/pg/server.log" "$dir/postgresql.log"
in_ns data "$pg_bin/psql" -q -h "${address[data]}" -U postgres -c 'CREATE DATABASE vek' postgres
ip netns exec "$(ns data)" redis-server "$root/scripts/hosts/redis.conf" --bind "$redis_address" --dir "$dir" \
  >"$dir/redis.log" 2>&1 &
pids+=($!)
wait_for Redis 10 in_ns data bash -c "exec 3<>/dev/tcp/$redis_address/6379"

# The app hosts: the content server as the deployment guide's unit runs it.
start_app() {
  local name=$1
  $(pin "$name") ip netns exec "$(ns "$name")" env HOST=0.0.0.0 PORT=$app_port VEK_WORKERS=2 \
    VEK_DATABASE_URL="postgres://postgres@${address[data]}:5432/vek" \
    VEK_REDIS_URL="redis://$redis_address:6379" \
    VEK_TRUST_PROXY="${address[lb]}" \
    VEK_RATE_LIMIT=1000000 VEK_PUSH_SENDER=off \
    VEK_CONSOLE_HOST=yonetim.vek.test \
    node --import tsx server/main.ts >"$dir/$name.log" 2>&1 &
  pids+=($!)
  echo $! >"$dir/$name.pid"
  wait_for "the server on $name" 60 in_ns "$name" curl -sf "http://${address[$name]}:$app_port/api/health"
}
# The first alone: it brings the schema up to date and seeds the bank.
start_app app1
start_app app2

# The balancer.
sed -e "s|@DIR@|$dir|g" -e "s|@LB@|${address[lb]}|g" -e "s|@APP1@|${address[app1]}:$app_port|g" \
  "$root/scripts/hosts/nginx.conf" >"$dir/nginx.conf"
ip netns exec "$(ns lb)" "$root/scripts/hosts/healthWatch.sh" "$dir/upstream.conf" "$dir/nginx.pid" \
  "${address[app1]}:$app_port" "${address[app2]}:$app_port" >"$dir/health.log" 2>&1 &
pids+=($!)
wait_for "the upstream list" 10 test -s "$dir/upstream.conf"
$(pin lb) ip netns exec "$(ns lb)" nginx -c "$dir/nginx.conf" -e "$dir/nginx-error.log" >"$dir/nginx.log" 2>&1 &
pids+=($!)
wait_for nginx 10 in_ns client curl -sf "http://${address[lb]}/api/health"

cat >"$dir/hosts.json" <<JSON
{
  "run": "$run",
  "dir": "$dir",
  "switch": "$(ns sw)",
  "namespaces": { "lb": "$(ns lb)", "app1": "$(ns app1)", "app2": "$(ns app2)", "data": "$(ns data)", "client": "$(ns client)" },
  "addresses": { "lb": "${address[lb]}", "app1": "${address[app1]}", "app2": "${address[app2]}", "data": "${address[data]}", "redis": "$redis_address", "client": "${address[client]}" },
  "appPort": $app_port,
  "balancer": "http://${address[lb]}",
  "balancerOneHost": "http://${address[lb]}:81",
  "databaseUrl": "postgres://postgres@${address[data]}:5432/vek",
  "accessLog": "$dir/access.log",
  "healthLog": "$dir/health.log",
  "appLogs": { "app1": "$dir/app1.log", "app2": "$dir/app2.log" }
}
JSON
echo "testHosts: hosts up"

export VEK_HOSTS_FILE=$dir/hosts.json
status=0
case "$mode" in
  all | tests)
    $(pin client) ip netns exec "$(ns client)" npx vitest run --config scripts/hosts/vitest.config.ts || status=$?
    ;;&
  all | figures)
    [ "$status" = 0 ] && { $(pin client) ip netns exec "$(ns client)" npx tsx scripts/hosts/figures.ts || status=$?; }
    ;;
  up)
    echo "testHosts: VEK_HOSTS_FILE=$VEK_HOSTS_FILE; Ctrl-C tears down"
    sleep infinity &
    pids+=($!)
    wait $! || true
    ;;
esac
exit "$status"
