#!/usr/bin/env bash
# The launcher label's tests compile strings.xml with the Android resource compiler, as Gradle
# does. When PATH has no aapt2: names the Android SDK's build-tools folder that holds one, or
# installs Debian's aapt (which brings aapt2), or says what to install.
set -euo pipefail

command -v aapt2 >/dev/null && exit 0
sdk="${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}"
newest=""
if [ -n "$sdk" ]; then
  for tools in "$sdk"/build-tools/*/; do
    [ -x "${tools}aapt2" ] && newest="${tools%/}"
  done
fi
if [ -n "$newest" ]; then
  echo "aapt2 for the launcher label's tests is in $newest, which is not on PATH: export PATH=\"$newest:\$PATH\"" >&2
  exit 0
fi
"$(dirname "$0")/install-debian-package.sh" aapt "(aapt2) for the launcher label's tests" \
  "install the Android SDK's build-tools (Android Studio > Settings > Languages & Frameworks > Android SDK > SDK Tools) and put its build-tools/<version> folder, which holds aapt2, on PATH (npm test's launcher label tests fail without it)"
