#!/usr/bin/env bash
# The screen-reader run (e2e/orca/) starts Debian's Orca on a private Xvfb display and D-Bus
# session, speaking through speech-dispatcher and espeak-ng into ALSA's null device. Install
# whichever of these is missing.
set -eu

. "$(dirname "$0")/apt_install.sh"

missing=()
command -v orca >/dev/null 2>&1 || missing+=(orca)
command -v speech-dispatcher >/dev/null 2>&1 || missing+=(speech-dispatcher)
[ -e /usr/lib/speech-dispatcher-modules/sd_espeak-ng ] || missing+=(speech-dispatcher-espeak-ng)
command -v espeak-ng >/dev/null 2>&1 || missing+=(espeak-ng)
[ -e /usr/libexec/at-spi-bus-launcher ] || missing+=(at-spi2-core)
command -v dbus-daemon >/dev/null 2>&1 || missing+=(dbus)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
command -v xdotool >/dev/null 2>&1 || missing+=(xdotool)

if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing Debian's ${missing[*]} for the screen-reader run."
  DEBIAN_FRONTEND=noninteractive apt_install --no-install-recommends "${missing[@]}" || {
    echo "Install them (apt-get install -y ${missing[*]}) to run the screen-reader run." >&2
    exit 1
  }
fi
