#!/usr/bin/env bash
# Makes sure the OS's Chromium is there for the e2e tests; never downloads a browser build.
if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] && exit 0
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable" >&2; exit 1
fi
for n in chromium chromium-browser google-chrome; do command -v "$n" >/dev/null 2>&1 && exit 0; done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Chromium from the OS packages…"
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >/tmp/chromium-install.log 2>&1 \
    && exit 0
  echo "Installing Chromium failed; see /tmp/chromium-install.log" >&2
fi
echo "No Chromium found. Install your OS's chromium package, or set CHROMIUM_PATH to a Chromium executable." >&2
exit 1
