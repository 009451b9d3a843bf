#!/usr/bin/env bash
# Keeps the committed Android project in step with the web build and the installed Capacitor
# plugins. `cap sync` works offline; building an APK does not (Gradle and the Android SDK are
# needed, see the README), so this is as far as a machine without them can check.
set -euo pipefail
cd "$(dirname "$0")/../app"
# The Android web build has its own folder (webDir in capacitor.config.ts). Without one, the debug
# build is made: it needs no settings, unlike a release build (npm run android -w app).
[ -f dist-android/index.html ] || ../node_modules/.bin/vite build --mode android-debug --outDir dist-android
../node_modules/.bin/cap sync android
# A plugin added or removed without a sync shows up as a change to the generated Gradle files.
changed="$(git diff --name-only -- android; git ls-files --others --exclude-standard -- android)"
if [ -n "$changed" ]; then
  echo "$changed"
  echo "app/android is out of step with the installed plugins: commit the files above, which 'cap sync android' has just updated." >&2
  exit 1
fi
echo "app/android is in step with the installed plugins."
