#!/usr/bin/env bash
# The end-to-end tests drive the machine's Chromium. Install Debian's package when none is found,
# and a Chinese font when the machine has none, so the Chinese texts are laid out in real glyphs
# (as on every phone) rather than in empty boxes of another width.
set -eu

apt_install() {
  if [ "$(id -u)" = 0 ]; then
    apt-get install -y -qq "$@" || { apt-get update -qq && apt-get install -y -qq "$@"; }
  elif command -v sudo >/dev/null 2>&1; then
    sudo apt-get install -y -qq "$@" || { sudo apt-get update -qq && sudo apt-get install -y -qq "$@"; }
  else
    return 1
  fi
}

ensure_chinese_font() {
  if command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh 2>/dev/null)" ]; then return 0; fi
  echo "No Chinese font found; installing Debian's fonts-droid-fallback."
  # Only the look of the Chinese pages depends on it; the tests run without it.
  apt_install fonts-droid-fallback || echo "Could not install a Chinese font; Chinese shows as boxes." >&2
}

have_chromium() {
  if [ -n "${CHROME_PATH:-}" ] && [ -x "$CHROME_PATH" ]; then return 0; fi
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    if command -v "$name" >/dev/null 2>&1; then return 0; fi
  done
  return 1
}

if ! have_chromium; then
  echo "No Chromium found; installing Debian's chromium package."
  apt_install chromium || {
    echo "Install Chromium (apt-get install -y chromium) or set CHROME_PATH." >&2
    exit 1
  }
fi
ensure_chinese_font
