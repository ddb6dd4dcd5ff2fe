#!/usr/bin/env bash
# The native builds as far as a machine without Android SDK or Xcode goes:
# prebuild both platforms from a fresh copy (a managed app keeps no android/
# or ios/), check what the config plugins wrote, and bundle the JavaScript of
# both. Fails on the first error.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/velora-native-XXXXXX")"
trap 'rm -rf "$work"' EXIT

# What a fresh clone holds for the app; node_modules shared, not copied.
for item in app.config.ts package.json package-lock.json index.ts babel.config.js metro.config.js metro tsconfig.json firebase.json src assets; do
  cp -R "$root/$item" "$work/"
done
ln -s "$root/node_modules" "$work/node_modules"
cd "$work"
export CI=1 EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1

fail() { echo "check:native: $*" >&2; exit 1; }

for platform in android ios; do
  echo "== expo prebuild --clean -p $platform"
  npx expo prebuild --clean --no-install -p "$platform"
done

echo "== what the plugins wrote"
[ -f android/app/google-services.json ] || fail "no android/app/google-services.json"
grep -q "com.google.gms.google-services" android/app/build.gradle || fail "google-services Gradle plugin not applied"
grep -q 'ci.velora.app' android/app/build.gradle || fail "Android application id not set"
plist="$(find ios -maxdepth 2 -name GoogleService-Info.plist | head -1)"
[ -n "$plist" ] || fail "no GoogleService-Info.plist in the iOS project"
grep -q "FirebaseApp.configure" ios/*/AppDelegate.swift || fail "the iOS app delegate does not start Firebase"
grep -q '"ios.useFrameworks": "static"' ios/Podfile.properties.json || fail "iOS pods not set to static frameworks"
grep -q 'com.googleusercontent.apps' "$(dirname "$plist")/Info.plist" || fail "no reCAPTCHA URL scheme for phone sign-in in Info.plist"
grep -Eq 'PRODUCT_BUNDLE_IDENTIFIER = "?ci.velora.app"?;' ios/*.xcodeproj/project.pbxproj || fail "iOS bundle id not set"
ls android/app/src/main/res/drawable*/splashscreen_logo.* >/dev/null 2>&1 || fail "no Android splash image"
[ -d "$(find ios -maxdepth 3 -name 'SplashScreenLogo.imageset' | head -1)" ] || fail "no iOS splash image"

echo "== expo export -p android -p ios"
npx expo export -p android -p ios --output-dir "$work/dist-native"
for platform in android ios; do
  bundle="$(find "dist-native/_expo/static/js/$platform" -name '*.hbc' -o -name '*.js' | head -1)"
  [ -n "$bundle" ] || fail "no $platform bundle"
  # Metro took firebase/auth's React Native build: the user is kept on the device.
  grep -aq 'getReactNativePersistence' "$bundle" || fail "the $platform bundle lacks the React Native build of firebase/auth"
  echo "$platform bundle: $(wc -c <"$bundle") bytes"
done
echo "check:native: prebuild and bundles fine"
