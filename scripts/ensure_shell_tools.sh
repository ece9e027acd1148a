#!/usr/bin/env bash
# The shell checks read the native projects with Debian's own tools (no Android SDK, no Xcode):
# xmllint, aapt with the Android framework's resources, and python3 for the manifest and plist.
set -eu

missing=()
command -v xmllint >/dev/null 2>&1 || missing+=(libxml2-utils)
command -v aapt >/dev/null 2>&1 || missing+=(aapt)
[ -f /usr/share/android-framework-res/framework-res.apk ] || missing+=(android-framework-res)
command -v python3 >/dev/null 2>&1 || missing+=(python3)
[ ${#missing[@]} = 0 ] && exit 0

echo "Installing Debian's ${missing[*]} for the shell checks."
. "$(dirname "$0")/apt_install.sh"
apt_install "${missing[@]}" || {
  echo "Install ${missing[*]} (apt-get install -y ${missing[*]}) to run the shell checks." >&2
  exit 1
}
