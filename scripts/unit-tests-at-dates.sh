#!/usr/bin/env bash
# The unit tests again with the machine's clock moved (Debian's faketime, in its start-at form: the
# clock starts at the given moment and runs on, so timers still fire): across a new year, on a
# 29 February, and ten years ahead, each in two time zones. A test or a seed that reads the real
# date instead of its own clock fails here. Exits non-zero when any run fails.
set -uo pipefail
cd "$(dirname "$0")/.."

if ! command -v faketime >/dev/null 2>&1; then
  echo "faketime is missing: apt-get install -y faketime" >&2
  exit 1
fi

ten_years=$(( $(date +%Y) + 10 ))
moments=("2027-01-01 00:00:30" "2028-02-29 12:00:00" "${ten_years}-06-15 09:00:00")
[ $# -gt 0 ] && moments=("$@")
failed=()
for zone in UTC Asia/Shanghai; do
  for at in "${moments[@]}"; do
    echo "== unit tests at ${at} (${zone})"
    if ! TZ="$zone" faketime "$at" npx vitest run --reporter=dot; then
      failed+=("${at} ${zone}")
    fi
  done
done
if [ ${#failed[@]} -gt 0 ]; then
  printf 'unit tests failed at: %s\n' "${failed[@]}" >&2
  exit 1
fi
echo "unit tests passed at every moment"
