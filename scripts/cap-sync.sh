#!/usr/bin/env bash
# Copies the web client into the Android and iOS projects for one edition (TOVAN_EDITION: tovan, morva or
# kestrun; default tovan), stamps the edition's app id, name, version, icons and splash screens into them, and
# checks that both projects list every plugin of package.json. Offline. The phone build has a folder of its
# own, www-phone (capacitor.config.ts webDir), built here every time: its policy allows no loopback hosts,
# while www stays the web-test build of the demo and the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -x node_modules/.bin/cap ]; then
  echo "cap-sync: node_modules is missing; run npm ci first" >&2
  exit 1
fi
export PATH="$PWD/node_modules/.bin:$PATH"

edition="$(printf '%s' "${TOVAN_EDITION:-tovan}" | tr '[:upper:]' '[:lower:]')"
case "$edition" in
  tovan | morva | kestrun) ;;
  *)
    echo "cap-sync: TOVAN_EDITION=$edition is not an edition (tovan, morva, kestrun)" >&2
    exit 1
    ;;
esac
# capacitor.config.ts reads it too.
export TOVAN_EDITION="$edition"

# The edition's values, read from its environment file by the build recipe.
push_id="$(tsx scripts/build.ts --edition "$edition" --field oneSignalAppId)"
app_ver="$(tsx scripts/build.ts --edition "$edition" --field appVer)"

echo "==> Building the $edition phone client into www-phone"
tsx scripts/build.ts --edition "$edition" --phone
if grep -qE '127\.0\.0\.1|localhost' www-phone/index.html; then
  echo "cap-sync: the phone build names loopback hosts" >&2
  exit 1
fi
# Every edition has its own push application id: a bundle without ours is another edition's build.
if ! grep -qsF "$push_id" www-phone/main-*.js; then
  echo "cap-sync: www-phone does not hold the $edition build" >&2
  exit 1
fi

echo "==> cap sync ($edition)"
cap sync
# The demo's runtime configuration is for web-test mode only; phones never read it.
rm -f android/app/src/main/assets/public/config.json ios/App/App/public/config.json

echo "==> Edition stamp and plugin check"
APP_VER="$app_ver" node --input-type=module - <<'EOF'
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const read = (path) => readFileSync(path, 'utf8');
const failures = [];

// Id and name as capacitor.config.ts resolved them for this edition.
const { appId, appName } = JSON.parse(read('ios/App/App/capacitor.config.json'));
const version = process.env.APP_VER ?? '';
const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
if (!/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/.test(appId) || !/^[A-Za-z0-9 ]+$/.test(appName) || !parts) {
  console.error(`cap-sync: unexpected app id "${appId}", name "${appName}" or version "${version}"`);
  process.exit(1);
}
// 2.2.38 -> 20238: grows with every release, as both stores want.
const build = String(Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]));

function stamp(path, edits) {
  const before = read(path);
  let text = before;
  for (const [pattern, value] of edits) {
    if (!pattern.test(text)) failures.push(`${path}: ${pattern} not found`);
    text = text.replace(pattern, value);
  }
  if (text !== before) {
    writeFileSync(path, text);
    console.log(`stamped ${path}`);
  }
}

stamp('android/app/build.gradle', [
  [/applicationId "[^"]*"/, `applicationId "${appId}"`],
  [/versionCode \d+/, `versionCode ${build}`],
  [/versionName "[^"]*"/, `versionName "${version}"`],
]);
stamp('android/app/src/main/res/values/strings.xml', [
  [/(<string name="app_name">)[^<]*/, `$1${appName}`],
  [/(<string name="title_activity_main">)[^<]*/, `$1${appName}`],
  [/(<string name="package_name">)[^<]*/, `$1${appId}`],
  [/(<string name="custom_url_scheme">)[^<]*/, `$1${appId}`],
]);
stamp('ios/App/App.xcodeproj/project.pbxproj', [
  [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
  [/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`],
  [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${build};`],
]);
stamp('ios/App/App/Info.plist', [[/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, `$1${appName}`]]);

// Plugins that cannot be in a Swift Package Manager project yet, with the reason.
const iosGaps = {
  '@capacitor-mlkit/barcode-scanning': 'ML Kit ships for CocoaPods only; iOS scans with @capacitor/barcode-scanner',
};
const runtime = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios']);
// The client loads these by name: Android scans with ML Kit, iOS with @capacitor/barcode-scanner.
const { dependencies = {} } = JSON.parse(read('package.json'));
for (const name of ['@capacitor-mlkit/barcode-scanning', '@capacitor/barcode-scanner']) {
  if (!dependencies[name]) failures.push(`${name} is not a dependency in package.json`);
}

const files = {
  settingsGradle: read('android/capacitor.settings.gradle'),
  androidPlugins: read('android/app/src/main/assets/capacitor.plugins.json'),
  androidCordovaJs: read('android/app/src/main/assets/public/cordova_plugins.js'),
  androidCordovaXml: read('android/app/src/main/res/xml/config.xml'),
  packageSwift: read('ios/App/CapApp-SPM/Package.swift'),
  iosCordovaJs: read('ios/App/App/public/cordova_plugins.js'),
  iosCordovaXml: read('ios/App/App/config.xml'),
};
const androidRegistered = new Set(JSON.parse(files.androidPlugins).map((p) => p.pkg));

/** Feature names a Cordova plugin declares for one platform. */
function cordovaFeatures(pluginXml, platform) {
  const section = new RegExp(`<platform name="${platform}"[\\s\\S]*?</platform>`).exec(pluginXml)?.[0] ?? '';
  return [...section.matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1]);
}

const missing = { android: [], ios: [] };
const listed = { android: 0, ios: 0 };
for (const name of Object.keys(dependencies)) {
  if (runtime.has(name)) continue;
  const dir = `node_modules/${name}`;
  if (!existsSync(`${dir}/package.json`)) {
    failures.push(`${name} is not installed (npm ci)`);
    continue;
  }
  const meta = JSON.parse(read(`${dir}/package.json`));
  const pluginXml = existsSync(`${dir}/plugin.xml`) ? read(`${dir}/plugin.xml`) : null;
  for (const platform of ['android', 'ios']) {
    let found;
    if (meta.capacitor?.[platform]) {
      found =
        platform === 'android'
          ? files.settingsGradle.includes(`node_modules/${name}/`) && androidRegistered.has(name)
          : files.packageSwift.includes(`path: "../../../node_modules/${name}"`);
    } else if (pluginXml?.includes(`<platform name="${platform}"`)) {
      const js = platform === 'android' ? files.androidCordovaJs : files.iosCordovaJs;
      const xml = platform === 'android' ? files.androidCordovaXml : files.iosCordovaXml;
      found =
        js.includes(`"pluginId": "${name}"`) &&
        cordovaFeatures(pluginXml, platform).every((f) => xml.includes(`<feature name="${f}">`)) &&
        (platform === 'android' || files.packageSwift.includes(`name: "${name}"`));
    } else {
      continue;
    }
    if (found) listed[platform]++;
    else if (platform === 'ios' && iosGaps[name]) console.warn(`warning: ${name} is not in the iOS project: ${iosGaps[name]}`);
    else missing[platform].push(name);
  }
}
for (const name of Object.keys(iosGaps)) {
  if (files.packageSwift.includes(`node_modules/${name}"`)) console.log(`note: ${name} is in the iOS project now; drop it from the gaps`);
}
for (const platform of ['android', 'ios']) {
  if (missing[platform].length) failures.push(`${platform} project lacks: ${missing[platform].join(', ')}`);
}
if (failures.length) {
  for (const f of failures) console.error(`cap-sync: ${f}`);
  process.exit(1);
}
console.log(`${appName} ${version} (${appId}): android lists ${listed.android} plugins, ios ${listed.ios}`);
EOF

echo "==> Icons and splash screens ($edition, from resources/$edition)"
tsx scripts/phone-assets.ts apply "$edition"

# Generated files that are committed: a change means the committed projects were behind package.json.
if git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  changed="$(git status --porcelain -- android ios)"
  if [ -n "$changed" ]; then
    echo "note: cap sync changed files of the native projects; commit them if package.json changed:"
    echo "$changed"
  fi
fi
