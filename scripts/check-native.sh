#!/usr/bin/env bash
# Device build checks that need no Android SDK or Xcode. Each step prints its duration.
#   patch   the patch-package patches apply to the pinned versions, and node_modules holds exactly
#           each pristine package with its patch and our own classes from native/<package>
#   java    our native classes and the patched web view's file chooser compile (javac against
#           scripts/java-stubs), and the Java tests in scripts/java-tests run
#   export  the whole JS bundle resolves and compiles (Metro + Hermes) for android and ios
#   deps    installed native packages match the Expo SDK's versions (expo install --check)
#   doctor  expo-doctor; network-only checks warn instead of failing (no Expo API here)
# Usage: scripts/check-native.sh [step...]   (no step: all of them, in this order)
# Native projects (expo prebuild) are checked by test/native-projects.test.ts.
# Steps run inside `if`, where bash ignores `set -e`: each command carries its own `|| return`.
set -euo pipefail
cd "$(dirname "$0")/.."

export CI=1 EXPO_NO_TELEMETRY=1
# Under jest NODE_ENV is "test"; let each Expo command pick its own.
unset NODE_ENV
EXPO_DOCTOR_VERSION=1.20.4

tmp="$(mktemp -d "${TMPDIR:-/tmp}/brelvano-check-native.XXXXXX")"
trap 'rm -rf "$tmp"' EXIT

# Each patch must apply to the pristine published package (from npm's cache or registry), our own
# files (native/<package>) must be new to it, and the package in node_modules must be exactly the
# pristine one with the patch and our files: a copy made under an older patch or older files is
# replaced, since patch-package can neither apply nor revert a changed patch over it.
step_patch() {
  local patch file name version pristine owned
  for patch in patches/*.patch; do
    file=$(basename "$patch" .patch)
    name=${file%+*}; name=${name//+//}; version=${file##*+}
    pristine="$tmp/pristine/$file"
    mkdir -p "$pristine/node_modules/$name"
    (cd "$tmp" && npm pack "$name@$version" --silent >/dev/null) || return
    tar -xzf "$tmp/$(echo "${name#@}" | tr / -)-$version.tgz" -C "$pristine/node_modules/$name" --strip-components=1 || return
    (cd "$pristine" && git apply "$OLDPWD/$patch") \
      || { echo "$patch does not apply to $name@$version" >&2; return 1; }
    owned=$(node scripts/native-sources.cjs list "$name") || return
    for file in $owned; do
      if [ -e "$pristine/node_modules/$name/$file" ]; then
        echo "native/$name/$file is a file of $name@$version (or of $patch): change it with a hook in the patch, not a copy" >&2
        return 1
      fi
    done
    node scripts/native-sources.cjs copy "$pristine" >/dev/null || return
    if ! diff -rq -x node_modules "$pristine/node_modules/$name" "node_modules/$name" >/dev/null; then
      echo "node_modules/$name differs from $name@$version with $patch and native/$name: replacing its files"
      find "node_modules/$name" -mindepth 1 -maxdepth 1 ! -name node_modules -exec rm -rf {} + || return
      cp -R "$pristine/node_modules/$name/." "node_modules/$name/" || return
    fi
  done
  npx patch-package --error-on-fail || return
  node scripts/native-sources.cjs copy >/dev/null || return
  # patch-package only reports; make sure the patched code really is what gets built.
  grep -q 'RNCPortalOrigin.isPortal' \
    node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java \
    || { echo "react-native-webview in node_modules is not patched: run npx patch-package" >&2; return 1; }
}

step_java() {
  command -v javac >/dev/null || { echo "javac not found (apt-get install openjdk-17-jdk-headless)" >&2; return 1; }
  local webview=node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview
  grep -q 'documentStartScript.update' "$webview/RNCWebView.java" \
    && grep -q 'callInjectedJavaScriptBeforeContentLoaded(url)' "$webview/RNCWebViewClient.java" \
    || { echo "react-native-webview in node_modules lacks the document-start hooks: run npx patch-package" >&2; return 1; }
  grep -q 'CAMERA_PERMISSION_REQUEST' "$webview/RNCWebViewModuleImpl.java" \
    && grep -q 'RNCPortalDownloads.attach' "$webview/RNCWebViewManagerImpl.kt" \
    || { echo "react-native-webview in node_modules lacks the file chooser and download hooks: run npx patch-package" >&2; return 1; }
  # Our own classes are compiled from native/, where they are edited; the library's files from
  # node_modules, as patched.
  local ours=native/react-native-webview/android/src/main/java/com/reactnativecommunity/webview
  local stubs
  stubs=$(find scripts/java-stubs -name '*.java') || return
  # The file chooser (camera permission) lives in the module and its old-architecture wrapper;
  # the downloads call into both.
  # shellcheck disable=SC2086
  javac -Xlint:all -Werror -d "$tmp/java" $stubs "$ours/RNCDocumentStartScript.java" "$ours/RNCPortalOrigin.java" \
    "$webview/RNCWebViewModuleImpl.java" "$ours/RNCFileChooserPolicy.java" "$ours/RNCPermissionRequest.java" \
    node_modules/react-native-webview/android/src/oldarch/com/reactnativecommunity/webview/RNCWebViewModule.java \
    "$ours/RNCPortalDownloadFiles.java" "$ours/RNCPortalDownloads.java" "$webview/URLUtil.java" \
    || return
  # The chooser's decisions and the permission requests are plain Java: they compile with no
  # stubs, and their tests run.
  javac -Xlint:all -Werror -d "$tmp/java-plain" "$ours/RNCFileChooserPolicy.java" "$ours/RNCPermissionRequest.java" || return
  # Tests of the patch's Java (scripts/java-tests/**/*Test.java, with their shared checks in
  # JavaTestChecks.java): each class has a main that throws on a failed case. They compile
  # against the classes above and run with `java`.
  local sources tests test class
  sources=$(find scripts/java-tests -name '*.java') || return
  tests=$(find scripts/java-tests -name '*Test.java' | sort) || return
  # shellcheck disable=SC2086
  javac -Xlint:all -Werror -cp "$tmp/java" -d "$tmp/java-tests" $sources || return
  for test in $tests; do
    class=${test#scripts/java-tests/}; class=${class%.java}; class=${class//\//.}
    java -ea -cp "$tmp/java:$tmp/java-tests" "$class" || { echo "$class failed" >&2; return 1; }
  done
}

step_export() {
  npx expo export --platform android --platform ios --output-dir "$tmp/dist" || return
  local platform
  for platform in android ios; do
    compgen -G "$tmp/dist/_expo/static/js/$platform/*.hbc" >/dev/null \
      || { echo "no Hermes bundle for $platform" >&2; return 1; }
  done
}

step_deps() {
  npx expo install --check
}

step_doctor() {
  local doctor=(npx --yes "expo-doctor@$EXPO_DOCTOR_VERSION")
  if [ -x node_modules/.bin/expo-doctor ]; then doctor=(node_modules/.bin/expo-doctor); fi
  EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK=0 EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS=1 "${doctor[@]}"
}

steps=("$@")
if [ ${#steps[@]} -eq 0 ]; then steps=(patch java export deps doctor); fi

for step in "${steps[@]}"; do
  if ! declare -F "step_$step" >/dev/null; then
    echo "unknown step: $step (patch, java, export, deps, doctor)" >&2
    exit 2
  fi
done

for step in "${steps[@]}"; do
  start=$SECONDS
  echo "▸ check-native: $step"
  if ! "step_$step"; then
    echo "✖ check-native: $step failed after $((SECONDS - start)) s" >&2
    exit 1
  fi
  echo "✔ check-native: $step ($((SECONDS - start)) s)"
done
