#!/usr/bin/env bash
# The link audit and its tests drive Chromium. Installs Debian's when neither CHROMIUM_PATH nor
# PATH gives one; elsewhere says what to install.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null || command -v chromium-browser >/dev/null; then
  exit 0
fi
"$(dirname "$0")/install-debian-package.sh" chromium "for the link audit and its tests" \
  "on macOS run \`brew install --cask chromium\`, elsewhere install Chromium; set CHROMIUM_PATH to it unless PATH has chromium (npm test's link audit tests fail without it)"
