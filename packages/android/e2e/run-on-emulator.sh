#!/usr/bin/env bash
# What the emulator job runs once the emulator has booted: install the test build and the bare
# app, start the loopback server, run the Maestro flows given as arguments in their order (each
# later flow starts from what the earlier ones left), check logcat for both SDKs' start and their
# products' first work (the Facebook activation, Firebase Analytics and installation id), then
# measure the cold starts. Everything it keeps goes to $E2E_OUTPUT (screenshots, logcat, the
# server's log, Maestro's reports, the measure); the measure's table also goes to the summary.
# bash run-on-emulator.sh TEST_APK BARE_APK FLOW...
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
out="${E2E_OUTPUT:?set E2E_OUTPUT to the folder for what the run keeps}"
test_apk="$1"
bare_apk="$2"
shift 2
test_package="$(node -p "require('$here/velunar.json').applicationId")"
bare_package="$(node -p "require('$here/bare-app/app.config.js').android.package")"
mkdir -p "$out/maestro" "$out/screenshots"

adb install -r "$test_apk"
adb install -r "$bare_apk"
# Room for the whole run: the default ring buffer (256 KiB on many images) drops the start's lines
# under the SDKs' and the web view's chatter long before the check reads it after five flows.
adb logcat -G 16M
adb logcat -c

node "$here/server/serve.mjs" --port 8080 >"$out/server.log" 2>&1 &
server_pid=$!
trap 'kill "$server_pid" 2>/dev/null || true' EXIT
for _ in $(seq 50); do
  curl -sf -o /dev/null http://127.0.0.1:8080/site/start.html && break
  sleep 0.2
done

status=0
for flow in "$@"; do
  name="$(basename "$flow" .yaml)"
  flow_file="$(realpath "$flow")"
  echo "::group::flow $name"
  # Maestro writes a flow's takeScreenshot files into the folder it runs in.
  if ! (cd "$out/screenshots" && maestro test -e E2E_SERVER=http://127.0.0.1:8080 \
    --format junit --output "$out/maestro/$name.xml" \
    --test-output-dir "$out/maestro/$name" "$flow_file"); then
    echo "::error::flow $name failed"
    status=1
  fi
  echo "::endgroup::"
  adb exec-out screencap -p >"$out/screenshots/$name-end.png"
  if [ "$status" -ne 0 ]; then break; fi
done

adb logcat -d -v threadtime >"$out/logcat.txt"
if ! node "$here/check-logcat.mjs" "$out/logcat.txt"; then status=1; fi

kill "$server_pid"
wait "$server_pid" 2>/dev/null || true
trap - EXIT
if [ "$status" -eq 0 ]; then
  node "$here/cold-start.mjs" --ours "$test_package" --bare "$bare_package" --rounds 10 \
    --summary "${GITHUB_STEP_SUMMARY:-$out/summary.md}" --json "$out/cold-start.json" || status=1
fi
exit "$status"
