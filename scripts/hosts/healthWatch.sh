#!/usr/bin/env bash
# The balancer's active health check: asks every app host's GET /api/health twice a second and
# keeps nginx's upstream list with the failing ones marked `down`; on a change it rewrites the
# list and has nginx read it again (SIGHUP, a graceful reload). A host whose database is
# unreachable answers 503 and leaves the balancer; it comes back on its first 200.
#
#   healthWatch.sh UPSTREAM_FILE NGINX_PID_FILE HOST:PORT...
#
# The list always keeps every host: with none healthy all are kept in (nginx's own passive
# check, max_fails/fail_timeout, then decides), rather than refusing every request.
set -uo pipefail

upstream_file=$1
nginx_pid_file=$2
shift 2
hosts=("$@")
interval=${VEK_HEALTH_INTERVAL:-0.5}
# The server answers 503 within 2 s when its database does not answer; a host that says nothing
# for longer than this is as good as down.
deadline=${VEK_HEALTH_DEADLINE:-2.5}
server_options=${VEK_UPSTREAM_OPTIONS:-max_fails=1 fail_timeout=2s}

declare -A healthy
for host in "${hosts[@]}"; do healthy[$host]=1; done

write_list() {
  local any=0 host
  for host in "${hosts[@]}"; do [ "${healthy[$host]}" = 1 ] && any=1; done
  {
    for host in "${hosts[@]}"; do
      if [ "${healthy[$host]}" = 1 ] || [ $any = 0 ]; then
        echo "server $host $server_options;"
      else
        echo "server $host $server_options down;"
      fi
    done
  } >"$upstream_file.new"
  mv "$upstream_file.new" "$upstream_file"
}

write_list
echo "$(date -u +%FT%T.%3NZ) watching ${hosts[*]}"
checks=$(mktemp -d)
trap 'rm -rf "$checks"' EXIT
while :; do
  for host in "${hosts[@]}"; do
    curl -s -o /dev/null -w '%{http_code}' --max-time "$deadline" "http://$host/api/health" \
      >"$checks/$host" 2>/dev/null &
  done
  wait
  changed=0
  for host in "${hosts[@]}"; do
    status=$(cat "$checks/$host" 2>/dev/null)
    now=0
    [ "$status" = 200 ] && now=1
    if [ "$now" != "${healthy[$host]}" ]; then
      healthy[$host]=$now
      changed=1
      if [ $now = 1 ]; then state=up; else state=down; fi
      echo "$(date -u +%FT%T.%3NZ) $host $state (health ${status:-000})"
    fi
  done
  if [ $changed = 1 ]; then
    write_list
    kill -HUP "$(cat "$nginx_pid_file")" 2>/dev/null || true
  fi
  sleep "$interval"
done
