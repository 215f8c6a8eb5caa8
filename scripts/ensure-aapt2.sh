#!/usr/bin/env bash
# The launcher label's tests compile strings.xml with the Android resource compiler, as Gradle
# does. Installs Debian's aapt (which brings aapt2) when PATH has no aapt2.
set -euo pipefail

command -v aapt2 >/dev/null && exit 0
"$(dirname "$0")/install-debian-package.sh" aapt "(aapt2) for the launcher label's tests"
