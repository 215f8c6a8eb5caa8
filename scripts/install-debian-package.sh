#!/usr/bin/env bash
# Installs Debian's package $1 (with sudo when not root), saying why ($2); updates the package
# lists once if the first try finds nothing.
set -euo pipefail

as_root=()
[ "$(id -u)" -eq 0 ] || as_root=(sudo)
export DEBIAN_FRONTEND=noninteractive
echo "installing Debian's $1 $2"
"${as_root[@]}" apt-get install -y --no-install-recommends "$1" ||
  { "${as_root[@]}" apt-get update && "${as_root[@]}" apt-get install -y --no-install-recommends "$1"; }
