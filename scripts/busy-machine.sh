#!/usr/bin/env bash
# Keeps every core but two busy, one spinning loop each, so the tests can be run on a machine
# as loaded as a shared one. `start` (optionally with a count), `stop`, `status`.
set -euo pipefail

root=$(cd "$(dirname "$0")/.." && pwd)
# one pid file per checkout, so two clones on one machine do not stop each other's loops
pids="${TMPDIR:-/tmp}/busy-machine-$(id -u)-$(printf '%s' "$root" | cksum | cut -d' ' -f1).pids"

running() {
  [[ -s $pids ]] || return 1
  local pid
  while read -r pid; do kill -0 "$pid" 2>/dev/null && return 0; done <"$pids"
  return 1
}

case "${1:-}" in
  start)
    if running; then
      echo "already running: $(wc -l <"$pids") loops (scripts/busy-machine.sh stop first)" >&2
      exit 1
    fi
    cores=$(nproc)
    count=${2:-$((cores > 2 ? cores - 2 : 1))}
    : >"$pids"
    for ((i = 0; i < count; i++)); do
      # a bare shell loop: all CPU, no memory, no I/O
      nohup bash -c 'while :; do :; done' >/dev/null 2>&1 &
      echo $! >>"$pids"
    done
    echo "started $count busy loops on $cores cores (load average: $(cut -d' ' -f1-3 /proc/loadavg))"
    ;;
  stop)
    if [[ -s $pids ]]; then
      stopped=0
      while read -r pid; do kill "$pid" 2>/dev/null && stopped=$((stopped + 1)); done <"$pids"
      echo "stopped $stopped busy loops"
    else
      echo "no busy loops running"
    fi
    rm -f "$pids"
    ;;
  status)
    if running; then
      echo "$(wc -l <"$pids") busy loops; load average: $(cut -d' ' -f1-3 /proc/loadavg)"
    else
      echo "no busy loops running; load average: $(cut -d' ' -f1-3 /proc/loadavg)"
    fi
    ;;
  *)
    echo "usage: scripts/busy-machine.sh start [count] | stop | status" >&2
    exit 2
    ;;
esac
