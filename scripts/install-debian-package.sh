#!/usr/bin/env bash
# Installs Debian's package $1 (with sudo when not root), saying why ($2); updates the package
# lists once if the first try finds nothing. Without apt-get (macOS, Windows' Git Bash) it
# installs nothing and says in one line what to install instead ($3): only tests and the link
# audit need these tools, so the set-up goes on to `npm ci`.
set -euo pipefail

if ! command -v apt-get >/dev/null; then
  echo "$1 $2 is not installed: no apt-get here (Debian's); $3" >&2
  exit 0
fi
as_root=()
[ "$(id -u)" -eq 0 ] || as_root=(sudo)
export DEBIAN_FRONTEND=noninteractive
echo "installing Debian's $1 $2"
"${as_root[@]}" apt-get install -y --no-install-recommends "$1" ||
  { "${as_root[@]}" apt-get update && "${as_root[@]}" apt-get install -y --no-install-recommends "$1"; }
