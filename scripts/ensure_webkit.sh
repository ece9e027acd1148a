#!/usr/bin/env bash
# The WebKit flows (e2e/webkit/) drive Debian's WebKitGTK MiniBrowser through WebKitWebDriver on an
# Xvfb display, focus its window with xdotool, and compile a Chinese locale with localedef from the
# locale sources of `locales`. Install whichever of these is missing.
set -eu

. "$(dirname "$0")/apt_install.sh"

missing=()
command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
# The driver's package does not bring the browser it starts.
dpkg -L libwebkit2gtk-4.1-0 2>/dev/null | grep -q '/MiniBrowser$' || missing+=(libwebkit2gtk-4.1-0)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
command -v xdotool >/dev/null 2>&1 || missing+=(xdotool)
[ -f /usr/share/i18n/locales/zh_CN ] && command -v localedef >/dev/null 2>&1 || missing+=(locales)

if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing Debian's ${missing[*]} for the WebKit flows."
  apt_install "${missing[@]}" || {
    echo "Install them (apt-get install -y ${missing[*]}) to run the WebKit flows." >&2
    exit 1
  }
fi
