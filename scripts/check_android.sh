#!/usr/bin/env bash
# What can be checked of the Android app without an Android SDK:
#   1. the Android JS bundle builds (Hermes bytecode), and
#   2. the native project that `expo prebuild` generates carries what the app relies on at run
#      time: permissions, the widget receiver, the background-task service, the melodies, the
#      small icon, and the repository the notification library's core is built from.
# The native project is generated in a temporary copy, never in the repository.
# Prints one line per failed check and exits non-zero when any failed.
set -uo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
# expo 57.0.33 may bundle another SDK's template; this one matches SDK 57 (React Native 0.86.3).
TEMPLATE="expo-template-bare-minimum@57.0.28"
PACKAGE_PATH="com/brennor/kledvar"
WIDGET_CLASS="KledvarWidgetProvider"
PERMISSIONS=(
  android.permission.POST_NOTIFICATIONS
  android.permission.SCHEDULE_EXACT_ALARM
  android.permission.RECEIVE_BOOT_COMPLETED
  android.permission.VIBRATE
)
# Expo adds these by default; the app uses none of them, so each must be blocked (declared only
# with tools:node="remove", which also strips it from what libraries merge in).
BLOCKED=(
  android.permission.SYSTEM_ALERT_WINDOW
  android.permission.READ_EXTERNAL_STORAGE
  android.permission.WRITE_EXTERNAL_STORAGE
)
DENSITIES=(mdpi hdpi xhdpi xxhdpi xxxhdpi)

export CI=1
WORK="$(mktemp -d "${TMPDIR:-/tmp}/kledvar-android.XXXXXX")"
trap 'rm -rf "$WORK"' EXIT

failures=0
fail() {
  echo "FAIL: $*"
  failures=$((failures + 1))
}
pass() {
  echo "ok: $*"
}
started=$SECONDS

# --- 1. Android bundle ------------------------------------------------------------------------
echo "== expo export --platform android"
if (cd "$ROOT" && node node_modules/expo/bin/cli export --platform android \
  --output-dir "$WORK/bundle") >"$WORK/export.log" 2>&1; then
  if find "$WORK/bundle" -path '*android*' -name '*.hbc' | grep -q .; then
    pass "Android bundle built as Hermes bytecode"
  else
    fail "expo export succeeded but wrote no Hermes bundle (.hbc) under $WORK/bundle"
  fi
else
  tail -n 40 "$WORK/export.log"
  fail "expo export --platform android failed (log above)"
fi

# --- 2. Generated native project --------------------------------------------------------------
echo "== expo prebuild --platform android (temporary copy)"
PROJECT="$WORK/project"
mkdir -p "$PROJECT"
# Tracked files plus new ones not ignored, as they are now in the working tree; node_modules is
# linked, not copied.
(cd "$ROOT" && git ls-files -z --cached --others --exclude-standard |
  while IFS= read -r -d '' f; do [ -e "$f" ] && printf '%s\0' "$f"; done |
  tar --null -T - -cf -) | tar -xf - -C "$PROJECT"
ln -s "$ROOT/node_modules" "$PROJECT/node_modules"

if ! (cd "$PROJECT" && node node_modules/expo/bin/cli prebuild --platform android \
  --no-install --template "$TEMPLATE") >"$WORK/prebuild.log" 2>&1; then
  tail -n 40 "$WORK/prebuild.log"
  fail "expo prebuild --platform android failed (log above)"
  echo "== $failures check(s) failed ($((SECONDS - started)) s)"
  exit 1
fi

MAIN="$PROJECT/android/app/src/main"
MANIFEST="$MAIN/AndroidManifest.xml"
if [ ! -f "$MANIFEST" ]; then
  fail "prebuild wrote no $MANIFEST"
  echo "== $failures check(s) failed ($((SECONDS - started)) s)"
  exit 1
fi

for permission in "${PERMISSIONS[@]}"; do
  if grep -q "<uses-permission android:name=\"$permission\"" "$MANIFEST"; then
    pass "manifest asks for $permission"
  else
    fail "manifest lacks <uses-permission android:name=\"$permission\">"
  fi
done

for permission in "${BLOCKED[@]}"; do
  asked="$(grep -o "<uses-permission[^>]*android:name=\"$permission\"[^>]*>" "$MANIFEST")"
  if [ -z "$asked" ]; then
    fail "manifest does not block $permission (no tools:node=\"remove\" entry)"
  elif echo "$asked" | grep -vq 'tools:node="remove"'; then
    fail "manifest asks for $permission, which the app does not use"
  else
    pass "manifest blocks $permission"
  fi
done

# The widget receiver: declared relative to the package or fully qualified, with the provider
# info and the class the library generates.
if grep -Eq "<receiver android:name=\"(com\.brennor\.kledvar)?\.$WIDGET_CLASS\"" "$MANIFEST" &&
  grep -q 'android.appwidget.action.APPWIDGET_UPDATE' "$MANIFEST"; then
  pass "manifest declares receiver com.brennor.kledvar.$WIDGET_CLASS"
else
  fail "manifest lacks the widget receiver com.brennor.kledvar.$WIDGET_CLASS"
fi
provider_class="$MAIN/java/$PACKAGE_PATH/$WIDGET_CLASS.java"
if [ -f "$provider_class" ] && grep -q '^package com\.brennor\.kledvar;' "$provider_class" &&
  grep -q "class $WIDGET_CLASS extends RNWidgetProvider" "$provider_class"; then
  pass "provider class com.brennor.kledvar.$WIDGET_CLASS generated"
else
  fail "no provider class com.brennor.kledvar.$WIDGET_CLASS at $provider_class"
fi
provider_xml="$MAIN/res/xml/widgetprovider_$(echo "$WIDGET_CLASS" | tr 'A-Z' 'a-z').xml"
if [ -f "$provider_xml" ] && grep -q '<appwidget-provider' "$provider_xml"; then
  pass "widget provider info $(basename "$provider_xml")"
else
  fail "no widget provider info at $provider_xml"
fi

# The background task's services are not in the app's own manifest: Gradle merges them from the
# linked modules (expo-task-manager's TaskJobService, WorkManager's SystemJobService through
# expo-background-task). So check that those modules are linked into the Android build and
# carry the declarations that will be merged.
resolved="$(cd "$PROJECT" && node node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js \
  resolve --platform android --json 2>"$WORK/autolinking.log")" || resolved=""
module_dir() {
  printf '%s' "$resolved" | node -e '
    let s = ""; process.stdin.on("data", (d) => (s += d)).on("end", () => {
      try {
        const m = JSON.parse(s).modules.find((x) => x.packageName === process.argv[1]);
        const dir = m && m.projects && m.projects[0] && m.projects[0].sourceDir;
        if (dir) console.log(dir);
      } catch {}
    });' "$1"
}
task_manager_dir="$(module_dir expo-task-manager)"
background_task_dir="$(module_dir expo-background-task)"
if [ -n "$task_manager_dir" ] &&
  grep -q 'android:name="expo.modules.taskManager.TaskJobService"' \
    "$task_manager_dir/src/main/AndroidManifest.xml" 2>/dev/null; then
  pass "expo-task-manager linked; its TaskJobService merges into the manifest"
else
  fail "expo-task-manager is not linked for Android or declares no TaskJobService"
fi
if [ -n "$background_task_dir" ] &&
  grep -q 'androidx.work:work-runtime' "$background_task_dir/build.gradle" 2>/dev/null; then
  pass "expo-background-task linked; WorkManager (SystemJobService) merges into the manifest"
else
  fail "expo-background-task is not linked for Android or does not bring WorkManager"
fi

# The shared picture is an SVG view captured to a PNG: both native modules must be linked.
rn_linked="$(cd "$PROJECT" && node node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js \
  react-native-config --platform android --json 2>>"$WORK/autolinking.log")" || rn_linked=""
for module in react-native-view-shot react-native-svg; do
  if printf '%s' "$rn_linked" | node -e '
    let s = ""; process.stdin.on("data", (d) => (s += d)).on("end", () => {
      try {
        const dep = JSON.parse(s).dependencies[process.argv[1]];
        process.exit(dep && dep.platforms && dep.platforms.android ? 0 : 1);
      } catch { process.exit(1); }
    });' "$module"; then
    pass "$module linked for Android"
  else
    fail "$module is not linked for Android"
  fi
done

# The notification library's core comes from a Maven repository inside its package.
if grep -q '@notifee/react-native/android/libs' "$PROJECT/android/build.gradle" &&
  [ -d "$ROOT/node_modules/@notifee/react-native/android/libs/app/notifee/core" ]; then
  pass "android/build.gradle reaches notifee's bundled Maven repository"
else
  fail "android/build.gradle lacks notifee's Maven repository (app.notifee:core would not resolve)"
fi

# Dark mode: expo-system-ui reads this at start, so the app's night mode (and with it the
# navigation bar's buttons) follows the phone until the user picks a theme.
if grep -q '<string name="expo_system_ui_user_interface_style"[^>]*>automatic</string>' \
  "$MAIN/res/values/strings.xml" 2>/dev/null; then
  pass "the app follows the phone's dark mode (expo-system-ui, userInterfaceStyle automatic)"
else
  fail "res/values/strings.xml lacks expo_system_ui_user_interface_style = automatic"
fi

for level in 1 2 3 4 5; do
  if compgen -G "$MAIN/res/raw/chime_$level.*" >/dev/null; then
    pass "res/raw/chime_$level"
  else
    fail "no res/raw/chime_$level.* melody"
  fi
done
for density in "${DENSITIES[@]}"; do
  if [ -s "$MAIN/res/drawable-$density/ic_stat_bolt.png" ]; then
    pass "res/drawable-$density/ic_stat_bolt.png"
  else
    fail "no res/drawable-$density/ic_stat_bolt.png"
  fi
done

if [ "$failures" -gt 0 ]; then
  echo "== $failures check(s) failed ($((SECONDS - started)) s)"
  exit 1
fi
echo "== all Android checks passed ($((SECONDS - started)) s)"
