#!/usr/bin/env bash
# The end-to-end tests drive the machine's Chromium. Install Debian's package when none is found,
# and Noto Sans CJK when it is missing, so the Chinese texts are laid out in the face Android
# draws them in (rather than in another face, or in empty boxes of another width).
set -eu

. "$(dirname "$0")/apt_install.sh"

have_noto_cjk() {
  if command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list ':family=Noto Sans CJK SC' 2>/dev/null)" ]; then
    return 0
  fi
  dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed'
}

ensure_chinese_font() {
  if have_noto_cjk; then return 0; fi
  # Even beside another Chinese face (Droid Sans Fallback, say): its line box is Noto's own.
  echo "Noto Sans CJK not found; installing Debian's fonts-noto-cjk."
  # The layout tests measure the glyphs, so they pass in any face; only the look depends on it.
  apt_install fonts-noto-cjk || echo "Could not install fonts-noto-cjk; Chinese is drawn in another face." >&2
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
