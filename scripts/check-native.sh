#!/usr/bin/env bash
# Device build checks that need no Android SDK or Xcode. Each step prints its duration.
#   patch   the patch-package patches apply to the pinned versions, and node_modules holds exactly
#           each pristine package with its patch and our own classes from native/<package>
#   android every Kotlin and Java file the Android build compiles for react-native-webview (as
#           patched, with native/) and for our local modules compiles here (kotlinc 2.1.20 from npm,
#           then javac --release 17, against scripts/native-stubs), and scripts/java-tests run
#   ios     the Objective-C the patches change and our own (native/**/*.m, modules/*/ios/*.m) passes clang's syntax
#           and type check under ARC against scripts/native-stubs/ios (no Apple SDK here)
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
    # A patch only changes the library's own files; a file of our own is an ordinary file.
    if grep -q '^new file mode' "$patch"; then
      echo "$patch adds files ($(grep -A3 '^new file mode' "$patch" | sed -n 's#^+++ b/node_modules/##p' | tr '\n' ' ')): put them under native/$name/ (native/README.md)" >&2
      return 1
    fi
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

# The Kotlin compiler React Native 0.86 builds with (node_modules/react-native/gradle/libs.versions.toml),
# the full JVM compiler as npm's kotlin-compiler package: fetched once into a cache folder rather than
# installed as a dependency, so `npm ci` stays lean.
KOTLIN_VERSION=2.1.20
CACHE_DIR=${BRELVANO_CACHE_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/brelvano}

kotlin_home() {
  local home="$CACHE_DIR/kotlin-compiler-$KOTLIN_VERSION" part
  if [ ! -x "$home/bin/kotlinc-jvm" ]; then
    mkdir -p "$CACHE_DIR" || return
    part=$(mktemp -d "$CACHE_DIR/.kotlin-compiler.XXXXXX") || return
    echo "fetching kotlin-compiler@$KOTLIN_VERSION into $CACHE_DIR" >&2
    (cd "$part" && npm pack "kotlin-compiler@$KOTLIN_VERSION" --silent >/dev/null) \
      && tar -xzf "$part/kotlin-compiler-$KOTLIN_VERSION.tgz" -C "$part" \
      || { rm -rf "$part"; echo "cannot fetch kotlin-compiler@$KOTLIN_VERSION from npm" >&2; return 1; }
    # Another check may have put it there meanwhile: theirs is as good as ours.
    mv -T "$part/package" "$home" 2>/dev/null || [ -x "$home/bin/kotlinc-jvm" ] || { rm -rf "$part"; return 1; }
    rm -rf "$part"
  fi
  echo "$home"
}

# Java files of a tree, one a line.
java_files() { find "$@" -name '*.java' | sort; }

# javac or kotlinc output: errors fail the step; so does any warning in a file of `ours` (a pattern
# matched against the start of the path).
compile_output() {
  local log=$1 ours=$2
  if grep -E "^($ours)[^:]*:[0-9]+(:[0-9]+)?: (warning|w):" "$log" >/dev/null \
    || grep -E "^warning: ($ours)" "$log" >/dev/null; then
    echo "warnings in our native code:" >&2
    grep -E "^($ours)[^:]*:[0-9]+(:[0-9]+)?: (warning|w):" "$log" >&2
    return 1
  fi
}

# The library's own warnings (file: message, without line numbers), as the published code and our
# hooks give them; a hook that adds one fails the step. UPDATE_NATIVE_WARNINGS=1 rewrites the list.
WARNINGS_BASELINE=scripts/native-stubs/library-warnings.txt
warning_lines() {
  sed -nE 's#^([^ :]*/)?([^/: ]+\.(java|kt)):[0-9]+(:[0-9]+)?: warning: (.*)$#\2: \5#p' "$@" | LC_ALL=C sort
}
library_warnings() {
  if [ -n "${UPDATE_NATIVE_WARNINGS:-}" ]; then
    warning_lines "$@" >"$WARNINGS_BASELINE"
    echo "wrote $WARNINGS_BASELINE ($(wc -l <"$WARNINGS_BASELINE") warnings)"
    return
  fi
  local new
  new=$(LC_ALL=C comm -23 <(warning_lines "$@") <(LC_ALL=C sort "$WARNINGS_BASELINE")) || return
  if [ -n "$new" ]; then
    echo "new warnings in the library's code (a hook's?), not in $WARNINGS_BASELINE:" >&2
    echo "$new" >&2
    return 1
  fi
}

# The whole of react-native-webview's android/src/main (as patched, with our classes from native/)
# and src/newarch, which a new-architecture build compiles, plus the local Expo modules' Kotlin, in
# the two phases Gradle runs: Kotlin with the Java sources as source roots, then javac against its
# output. The classes of the Android SDK, androidx, React Native and expo-modules-core are stubs
# (scripts/native-stubs) with the real signatures and nullability; the code React Native's Gradle
# plugin generates for the library comes from React Native's own codegen in node_modules.
step_android() {
  command -v javac >/dev/null || { echo "javac not found (apt-get install openjdk-17-jdk-headless)" >&2; return 1; }
  local kotlin lib=node_modules/react-native-webview/android/src gen="$tmp/codegen" out="$tmp/android"
  kotlin=$(kotlin_home) || return
  node scripts/native-sources.cjs copy >/dev/null || return
  mkdir -p "$gen" "$out"
  node node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js "$gen/schema.json" \
    node_modules/react-native-webview/src --platform android --libraryName RNCWebViewSpec >/dev/null || return
  node node_modules/react-native/scripts/generate-specs-cli.js --platform android --schemaPath "$gen/schema.json" \
    --outputDir "$gen" --libraryName RNCWebViewSpec --javaPackageName com.reactnativecommunity.webview >/dev/null || return
  # The BuildConfig the Android Gradle plugin generates for the library (its build.gradle's
  # buildConfigField); the Expo template builds with newArchEnabled=true.
  cat >"$gen/java/com/reactnativecommunity/webview/BuildConfig.java" <<'JAVA'
package com.reactnativecommunity.webview;

public final class BuildConfig {
  public static final boolean DEBUG = Boolean.parseBoolean("false");
  public static final String LIBRARY_PACKAGE_NAME = "com.reactnativecommunity.webview";
  public static final String BUILD_TYPE = "release";
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}
JAVA

  # Stubs: Java first, then the Kotlin ones (expo-modules-core's module DSL, kotlinx.coroutines).
  # Their classes are cached by the hash of their sources and the compiler version.
  local key stubs
  key=$( (echo "$KOTLIN_VERSION $(javac -version 2>&1)"; find scripts/native-stubs/java scripts/native-stubs/kotlin -type f | LC_ALL=C sort | xargs sha256sum) | sha256sum | cut -c1-16) || return
  stubs="$CACHE_DIR/native-stubs-$key"
  if [ ! -d "$stubs" ]; then
    # shellcheck disable=SC2046
    javac --release 17 -nowarn -XDsuppressNotes -encoding UTF-8 -d "$out/stubs" $(java_files scripts/native-stubs/java) || return
    "$kotlin/bin/kotlinc-jvm" -nowarn -jvm-target 17 -Xjvm-default=all -cp "$out/stubs" -d "$out/stubs" \
      scripts/native-stubs/kotlin 2>&1 || return
    # Renamed into place within the cache folder, so a parallel run sees all of it or nothing.
    local part
    mkdir -p "$CACHE_DIR" && part=$(mktemp -d "$CACHE_DIR/.native-stubs.XXXXXX") \
      && cp -R "$out/stubs/." "$part" && { mv -T "$part" "$stubs" 2>/dev/null || rm -rf "$part"; }
  else
    cp -R "$stubs" "$out/stubs" || return
  fi

  # Our files are compiled from native/, where they are edited; the library's from node_modules.
  local owned ours=native/react-native-webview/android/src/main/java java_sources=() file
  owned=$(node scripts/native-sources.cjs list react-native-webview) || return
  while IFS= read -r file; do
    if ! grep -qxF "${file#node_modules/react-native-webview/}" <<<"$owned"; then java_sources+=("$file"); fi
  done < <(java_files "$lib/main/java" "$lib/newarch")
  while IFS= read -r file; do java_sources+=("$file"); done < <(java_files "$ours" "$gen/java")

  local kotlin_sources=""
  while IFS= read -r file; do
    if ! grep -qxF "${file#node_modules/react-native-webview/}" <<<"$owned"; then kotlin_sources+="$file "; fi
  done < <(find "$lib/main/java" -name '*.kt' | sort)
  kotlin_sources+=$(find "$ours" modules/*/android/src/main -name '*.kt' | sort | tr '\n' ' ') || return
  local roots
  roots=$(printf '%s,' "$lib/main/java" "$lib/newarch" "$gen/java"); roots=${roots%,}
  # The library's own Kotlin warns (deprecated Android and React Native APIs, unchecked casts), so
  # warnings fail the step only in our files: the local modules and native/.
  # shellcheck disable=SC2086
  "$kotlin/bin/kotlinc-jvm" -jvm-target 17 -Xjvm-default=all -cp "$out/stubs" \
    -Xjava-source-roots="$roots" -d "$out/kotlin" $kotlin_sources >"$out/kotlin.log" 2>&1
  local status=$?
  if [ "$status" -ne 0 ]; then grep -v ': warning: ' "$out/kotlin.log"; return 1; fi
  compile_output "$out/kotlin.log" "native/|modules/" || return

  javac --release 17 -Xlint:all -Xmaxwarns 10000 -Xmaxerrs 10000 -encoding UTF-8 \
    -cp "$out/stubs:$out/kotlin:$kotlin/lib/kotlin-stdlib.jar" -d "$out/java" "${java_sources[@]}" >"$out/javac.log" 2>&1
  status=$?
  # On failure the errors alone (the library's warnings would bury them).
  if [ "$status" -ne 0 ]; then awk '/: error: /{p=1} /: warning: /{p=0} /^[0-9]+ (error|warning)s?$/{p=1} p' "$out/javac.log"; return 1; fi
  compile_output "$out/javac.log" "native/" || return
  library_warnings "$out/kotlin.log" "$out/javac.log" || return
  echo "compiled $(wc -w <<<"$kotlin_sources") Kotlin and ${#java_sources[@]} Java files"

  # The old architecture's module, which a build with newArchEnabled=false compiles instead.
  javac --release 17 -nowarn -XDsuppressNotes -encoding UTF-8 -cp "$out/stubs:$out/kotlin:$out/java:$kotlin/lib/kotlin-stdlib.jar" \
    -d "$out/oldarch" "$lib/oldarch/com/reactnativecommunity/webview/RNCWebViewModule.java" || return

  # The chooser's decisions and the permission requests are plain Java: they compile with no
  # stubs. Tests of our Java (scripts/java-tests/**/*Test.java, with their shared checks in
  # JavaTestChecks.java): each class has a main that throws on a failed case; they run with `java`.
  local wd=native/react-native-webview/android/src/main/java/com/reactnativecommunity/webview
  javac -Xlint:all -Werror -d "$out/plain" "$wd/RNCFileChooserPolicy.java" "$wd/RNCPermissionRequest.java" \
    "$wd/RNCNavigationSchemes.java" || return
  local sources tests test class
  sources=$(find scripts/java-tests -name '*.java') || return
  tests=$(find scripts/java-tests -name '*Test.java' | sort) || return
  # shellcheck disable=SC2086
  javac -Xlint:all -Werror -cp "$out/stubs:$out/java" -d "$out/java-tests" $sources || return
  for test in $tests; do
    class=${test#scripts/java-tests/}; class=${class%.java}; class=${class//\//.}
    java -ea -cp "$out/stubs:$out/java:$out/java-tests" "$class" || { echo "$class failed" >&2; return 1; }
  done
}

# The former name of the android step.
step_java() { step_android; }

# Objective-C, with Debian's clang: the methods the patches change in a library's .m files (cut out
# with the file's own declarations by scripts/objc-check.cjs) and our own .m files in native/, as a
# syntax and type check under ARC against the stub header scripts/native-stubs/ios/stubs.h. No
# Apple SDK is here: this catches misspelt selectors, wrong argument types and undeclared names,
# not API drift. Swift has no toolchain on Debian: our Swift is not compiled here.
CLANG_FLAGS=(-x objective-c -fsyntax-only -fobjc-arc -fblocks -fobjc-runtime=ios-16.4 -Werror -Wall
  -Wundeclared-selector -nostdinc -isystem scripts/native-stubs/ios/include)

step_ios() {
  local clang
  clang=$(command -v clang || command -v clang-14) \
    || { echo "clang not found (apt-get install clang)" >&2; return 1; }
  local patch file name units unit methods=0 count files=0
  for patch in patches/*.patch; do
    file=$(basename "$patch" .patch)
    name=${file%+*}; name=${name//+//}
    units=$(node scripts/objc-check.cjs "$patch" "node_modules/$name" "$tmp/objc/$file") || return
    while read -r unit count; do
      [ -n "$unit" ] || continue
      # Only some of the class's methods are in a unit: what it declares but lacks is elsewhere.
      "$clang" "${CLANG_FLAGS[@]}" -Wno-incomplete-implementation -Wno-protocol \
        -I "node_modules/$name/apple" -I "node_modules/$name/ios" "$unit" || return
      methods=$((methods + count)); files=$((files + 1))
    done <<<"$units"
  done
  local own
  while IFS= read -r own; do
    [ -n "$own" ] || continue
    name=$(awk -F/ '{ print ($2 ~ /^@/) ? $2 "/" $3 : $2 }' <<<"$own")
    "$clang" "${CLANG_FLAGS[@]}" -I "$(dirname "$own")" -I "node_modules/$name/apple" "$own" || return
    files=$((files + 1))
  done < <(find native -name '*.m' | sort)
  # The local Expo modules' Objective-C, with its own headers beside it.
  while IFS= read -r own; do
    [ -n "$own" ] || continue
    "$clang" "${CLANG_FLAGS[@]}" -I "$(dirname "$own")" "$own" || return
    files=$((files + 1))
  done < <(find modules -path '*/ios/*' -name '*.m' | sort)
  echo "checked $methods changed methods and $(find native modules -path 'modules/*/ios/*' -name '*.m' -o -path 'native/*' -name '*.m' | wc -l) files of our own in $files Objective-C units"
  # Said, not hidden: what this step cannot check (Objective-C++ needs React's C++ headers).
  local unchecked
  unchecked=$( (sed -nE 's#^\+\+\+ b/node_modules/(.*\.(mm|swift))$#\1#p' patches/*.patch; find native modules -name '*.mm' -o -name '*.swift') | sort -u)
  [ -z "$unchecked" ] || echo "not checked here (Objective-C++ or Swift): $(tr '\n' ' ' <<<"$unchecked")"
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
if [ ${#steps[@]} -eq 0 ]; then steps=(patch android ios export deps doctor); fi

for step in "${steps[@]}"; do
  if ! declare -F "step_$step" >/dev/null; then
    echo "unknown step: $step (patch, android (or java), ios, export, deps, doctor)" >&2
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
