#!/usr/bin/env bash
# CI sees what a fresh machine gets: the Debian packages the suite drives (the browsers and the
# WebKit driver, fonts, the shell tools, the screen reader) are brought up to the newest the
# archive serves, so a new browser release shows up here first. Packages that are not installed
# are left to the ensure_*.sh scripts; the versions in use are printed at the end.
set -u

PACKAGES=(
  chromium chromium-common chromium-sandbox
  libwebkit2gtk-4.1-0 libjavascriptcoregtk-4.1-0 webkit2gtk-driver
  fonts-noto-cjk xvfb xdotool locales
  libxml2-utils aapt android-framework-res python3
  orca speech-dispatcher speech-dispatcher-espeak-ng espeak-ng at-spi2-core dbus
)

as_root() {
  if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null 2>&1; then sudo "$@"; else return 1; fi
}

export DEBIAN_FRONTEND=noninteractive
if as_root apt-get update -qq; then
  as_root apt-get install -y -qq --only-upgrade "${PACKAGES[@]}" ||
    echo "upgrade_debian_packages: the upgrade failed; the suite runs on what is installed." >&2
else
  echo "upgrade_debian_packages: no package lists; the suite runs on what is installed." >&2
fi

echo "Debian packages in use:"
dpkg-query -W -f='  ${Package} ${Version}\n' "${PACKAGES[@]}" 2>/dev/null | sort
exit 0
