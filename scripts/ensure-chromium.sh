#!/usr/bin/env bash
# The link audit and its tests drive Debian's Chromium. Installs it when neither CHROMIUM_PATH
# nor PATH gives one.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null || command -v chromium-browser >/dev/null; then
  exit 0
fi

as_root=()
[ "$(id -u)" -eq 0 ] || as_root=(sudo)
export DEBIAN_FRONTEND=noninteractive
echo "installing Debian's chromium for the link audit"
"${as_root[@]}" apt-get install -y --no-install-recommends chromium ||
  { "${as_root[@]}" apt-get update && "${as_root[@]}" apt-get install -y --no-install-recommends chromium; }
