#!/usr/bin/env bash
# The native shells without a native build: `cap sync` of the phone bundle must change no committed
# file and warn of nothing; every XML, plist and storyboard parses; the Android resources compile
# with aapt; the manifest and Info.plist keep what the app needs.
set -euo pipefail
cd "$(dirname "$0")/.."
fail() {
  echo "shells: $*" >&2
  exit 1
}

before=$(git status --porcelain --untracked-files=all -- android ios)
npx vite build --mode phone --logLevel warn
log=$(mktemp)
# The CLI needs a newer Node than the rest of the tool chain.
CAP_TELEMETRY_DISABLED=1 npx -y -p node@22 node node_modules/@capacitor/cli/bin/capacitor sync 2>&1 | tee "$log" >/dev/null ||
  { cat "$log" >&2; fail "cap sync failed"; }
if grep -E '\[(warn|error)\]|built for Capacitor [0-9]+' "$log" >&2; then
  fail "cap sync warned (above)"
fi
after=$(git status --porcelain --untracked-files=all -- android ios)
if [ "$before" != "$after" ]; then
  diff <(echo "$before") <(echo "$after") >&2 || true
  git diff --stat -- android ios >&2
  fail "cap sync changed files the repository keeps (above); run npm run cap:sync and commit"
fi
echo "shells: cap sync warned of nothing and changed no committed file"

mapfile -t xml < <(git ls-files -- 'android/*.xml' 'ios/*.plist' 'ios/*.storyboard' 'ios/*.xml')
xmllint --noout "${xml[@]}" || fail "XML that does not parse (above)"
echo "shells: ${#xml[@]} XML, plist and storyboard files parse"

# Debian's framework resources stop at Android 10: the two attributes of later releases are
# checked by name below, and left out of the copy aapt compiles. Gradle gives the package from the
# build's namespace; aapt wants it (and the
# placeholders Gradle fills) in the manifest.
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
namespace=$(sed -nE 's/^ *namespace = "([^"]+)".*/\1/p' android/app/build.gradle)
sed -E -e 's/ android:(usesPermissionFlags|dataExtractionRules)="[^"]*"//g' \
  -e "s/<manifest /<manifest package=\"$namespace\" /" -e "s/\\\$\\{applicationId\\}/$namespace/g" \
  android/app/src/main/AndroidManifest.xml >"$work/AndroidManifest.xml"
aapt package -f --auto-add-overlay -M "$work/AndroidManifest.xml" \
  -S android/app/src/main/res -S scripts/shells/stub_res \
  -I /usr/share/android-framework-res/framework-res.apk -F "$work/res.apk" >"$work/aapt.log" 2>&1 ||
  { cat "$work/aapt.log" >&2; fail "the Android resources do not compile (above)"; }
echo "shells: the Android resources compile with aapt"

python3 scripts/shells/check_manifest_plist.py
