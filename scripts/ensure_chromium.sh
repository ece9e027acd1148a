#!/usr/bin/env bash
# The end-to-end tests drive the machine's Chromium. Install Debian's package when none is found.
set -eu
if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then exit 0; fi
for name in chromium chromium-browser google-chrome google-chrome-stable; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
echo "No Chromium found; installing Debian's chromium package."
if [ "$(id -u)" = 0 ]; then
  apt-get update -qq && apt-get install -y -qq chromium
elif command -v sudo >/dev/null 2>&1; then
  sudo apt-get update -qq && sudo apt-get install -y -qq chromium
else
  echo "Install Chromium (apt-get install -y chromium) or set CHROME_PATH." >&2
  exit 1
fi
