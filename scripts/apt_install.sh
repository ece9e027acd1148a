# Sourced by the installers the test command runs first: installs Debian packages as root, or
# through sudo, refreshing the package lists once if the first try finds nothing.
apt_install() {
  if [ "$(id -u)" = 0 ]; then
    apt-get install -y -qq "$@" || { apt-get update -qq && apt-get install -y -qq "$@"; }
  elif command -v sudo >/dev/null 2>&1; then
    sudo apt-get install -y -qq "$@" || { sudo apt-get update -qq && sudo apt-get install -y -qq "$@"; }
  else
    return 1
  fi
}
