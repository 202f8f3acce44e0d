# Sourced by the demo and test commands: makes sure npm packages and the Debian programs they need are here.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

ensure_npm() {
  if [ ! -x node_modules/.bin/ng ] || [ ! -x node_modules/.bin/node ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "==> Installing npm packages (npm ci)"
    npm ci --no-audit --no-fund
  fi
  export PATH="$PWD/node_modules/.bin:$PATH"
}

# ensure_debian <program> <package>...: installs the packages when the program is missing and we are root.
ensure_debian() {
  local program="$1"
  shift
  if command -v "$program" >/dev/null 2>&1; then return 0; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "==> Installing $* (apt-get)"
    if ! DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "$@"; then
      apt-get update
      DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "$@"
    fi
  else
    echo "Missing program '$program' (Debian package: $*). Install it, e.g.: sudo apt-get install $*" >&2
    return 1
  fi
}

ensure_chromium() {
  if [ -n "${CHROME_PATH:-}" ]; then
    if [ ! -x "$CHROME_PATH" ]; then
      echo "CHROME_PATH=$CHROME_PATH is not an executable" >&2
      return 1
    fi
    return 0
  fi
  ensure_debian chromium chromium
  CHROME_PATH="$(command -v chromium)"
  export CHROME_PATH
}
