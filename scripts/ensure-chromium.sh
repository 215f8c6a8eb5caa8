#!/usr/bin/env bash
# The link audit and its tests drive Debian's Chromium. Installs it when neither CHROMIUM_PATH
# nor PATH gives one.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null || command -v chromium-browser >/dev/null; then
  exit 0
fi
"$(dirname "$0")/install-debian-package.sh" chromium "for the link audit"
