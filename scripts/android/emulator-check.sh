#!/bin/sh
# On a fresh emulator (no accounts): install the release APK, make it device owner as a shop
# would, start it, and wait until its standby screen shows; fail on a crash of the app or a
# screen that never comes. What it saw is left in emulator-check/ (screen dump, picture, log).
set -eu
apk="$1"
pkg=com.zorvik
out=emulator-check
mkdir -p "$out"
adb wait-for-device
adb logcat -c || true
adb install -r "$apk"
adb shell dpm set-device-owner "$pkg/.AdminReceiver"
adb shell am start -W -n "$pkg/.MainActivity"
found=no
i=0
while [ "$i" -lt 60 ]; do
  i=$((i + 1))
  sleep 3
  adb shell uiautomator dump /sdcard/window.xml >/dev/null 2>&1 || continue
  adb pull /sdcard/window.xml "$out/window.xml" >/dev/null 2>&1 || continue
  # React Native gives a view's testID to Android as its resource-id.
  if grep -q 'resource-id="standby-title"' "$out/window.xml"; then
    found=yes
    break
  fi
done
adb exec-out screencap -p > "$out/screen.png" || true
adb logcat -d > "$out/logcat.txt" || true
if grep -q "FATAL EXCEPTION" "$out/logcat.txt" && grep -A3 "FATAL EXCEPTION" "$out/logcat.txt" | grep -q "$pkg"; then
  echo "the app crashed:"
  grep -A20 "FATAL EXCEPTION" "$out/logcat.txt"
  exit 1
fi
if [ "$found" != yes ]; then
  echo "no standby screen after three minutes"
  exit 1
fi
if [ -z "$(adb shell pidof "$pkg" | tr -d '\r')" ]; then
  echo "the app's process is gone"
  exit 1
fi
echo "standby screen shown on API $(adb shell getprop ro.build.version.sdk | tr -d '\r')"
