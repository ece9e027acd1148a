"""What the shells must keep, read from the committed Android manifest and iOS Info.plist."""
import plistlib
import re
import sys
import xml.etree.ElementTree as ET

A = "{http://schemas.android.com/apk/res/android}"
T = "{http://schemas.android.com/tools}"
failures = []


def expect(ok, message):
    if not ok:
        failures.append(message)


manifest = ET.parse("android/app/src/main/AndroidManifest.xml").getroot()
perms = {p.get(A + "name").rsplit(".", 1)[-1]: p for p in manifest.findall("uses-permission")}
for name in ("BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION",
             "BLUETOOTH", "BLUETOOTH_ADMIN", "VIBRATE", "INTERNET"):
    expect(name in perms, f"manifest: permission {name} missing")
extra = set(perms) - {"BLUETOOTH_SCAN", "BLUETOOTH_CONNECT", "ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION",
                      "BLUETOOTH", "BLUETOOTH_ADMIN", "VIBRATE", "INTERNET"}
expect(not extra, f"manifest: unexpected permissions {sorted(extra)}")
if "BLUETOOTH_SCAN" in perms:
    expect(perms["BLUETOOTH_SCAN"].get(A + "usesPermissionFlags") == "neverForLocation",
           "manifest: BLUETOOTH_SCAN must say neverForLocation")
for name in ("ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION", "BLUETOOTH", "BLUETOOTH_ADMIN"):
    if name in perms:
        expect(perms[name].get(A + "maxSdkVersion") == "30", f"manifest: {name} must stop at maxSdkVersion 30")
for name in ("ACCESS_FINE_LOCATION", "ACCESS_COARSE_LOCATION"):
    # The Bluetooth plugin declares these without a limit; only "replace" keeps ours in the merge.
    if name in perms:
        expect(perms[name].get(T + "node") == "replace", f"manifest: {name} needs tools:node=\"replace\"")
features = {f.get(A + "name"): f.get(A + "required") for f in manifest.findall("uses-feature")}
expect(features.get("android.hardware.bluetooth_le") == "true", "manifest: bluetooth_le must be a required feature")
activities = manifest.findall("application/activity")
expect(len(activities) == 1, "manifest: exactly one activity expected")
for activity in activities:
    expect(activity.get(A + "screenOrientation") == "portrait", "manifest: the activity must be portrait")
application = manifest.find("application")
expect(application.get(A + "allowBackup") == "false", "manifest: backup must stay off")

# The home-screen shortcut "My bed": each shell opens the app at the address the web side reads
# (its `shortcut` parameter, the one value src/ble/my_bed.ts knows), and nothing else.
with open("src/ble/my_bed.ts", encoding="utf-8") as f:
    known = re.search(r"MY_BED_SHORTCUT = '([^']+)'", f.read())
expect(known is not None, "my_bed.ts: MY_BED_SHORTCUT not found")
SHORTCUT_ADDRESS = f"com.quilvo.bed://open?shortcut={known.group(1) if known else ''}"
with open("android/app/build.gradle", encoding="utf-8") as f:
    application_id = re.search(r'applicationId "([^"]+)"', f.read()).group(1)


def android_strings(folder):
    path = f"android/app/src/main/res/{folder}/strings.xml"
    return {e.get("name"): e.text for e in ET.parse(path).getroot().findall("string")}


for activity in activities:
    metas = {m.get(A + "name"): m.get(A + "resource") for m in activity.findall("meta-data")}
    expect(metas.get("android.app.shortcuts") == "@xml/shortcuts",
           "manifest: the activity must declare its shortcuts (@xml/shortcuts)")
    expect(activity.get(A + "name") == ".MainActivity", "manifest: the activity must be .MainActivity")
shortcuts = ET.parse("android/app/src/main/res/xml/shortcuts.xml").getroot().findall("shortcut")
expect(len(shortcuts) == 1, "shortcuts.xml: exactly one shortcut expected")
strings = {folder: android_strings(folder) for folder in ("values", "values-zh")}
for shortcut in shortcuts:
    expect(shortcut.get(A + "shortcutId") == "my_bed", "shortcuts.xml: the shortcut's id must be my_bed")
    for attr in ("shortcutShortLabel", "shortcutLongLabel"):
        ref = shortcut.get(A + attr) or ""
        expect(ref.startswith("@string/"), f"shortcuts.xml: {attr} must be a string resource")
        for folder, table in strings.items():
            expect(bool((table.get(ref[len("@string/"):]) or "").strip()), f"{folder}: {ref} missing")
    intents = shortcut.findall("intent")
    expect(len(intents) == 1, "shortcuts.xml: the shortcut needs exactly one intent")
    for intent in intents:
        expect(intent.get(A + "action") == "android.intent.action.VIEW", "shortcuts.xml: the intent must be VIEW")
        expect(intent.get(A + "targetPackage") == application_id,
               f"shortcuts.xml: targetPackage must be {application_id}")
        expect(intent.get(A + "targetClass") == f"{application_id}.MainActivity",
               "shortcuts.xml: targetClass must be the app's MainActivity")
        expect(intent.get(A + "data") == SHORTCUT_ADDRESS, f"shortcuts.xml: the address must be {SHORTCUT_ADDRESS}")
expect(strings["values"].get("shortcut_my_bed") == "My bed", "values: the shortcut is called My bed")
expect(strings["values-zh"].get("shortcut_my_bed") == "我的床", "values-zh: the shortcut is called 我的床")

with open("ios/App/App/Info.plist", "rb") as f:
    info = plistlib.load(f)
expect(info.get("CFBundleDisplayName") == "Quilvo", "Info.plist: display name must be Quilvo")
expect(bool(info.get("NSBluetoothAlwaysUsageDescription", "").strip()), "Info.plist: Bluetooth usage text missing")
for key in ("UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"):
    expect(info.get(key) == ["UIInterfaceOrientationPortrait"], f"Info.plist: {key} must be portrait only")
expect("bluetooth-le" in info.get("UIRequiredDeviceCapabilities", []), "Info.plist: bluetooth-le capability missing")
expect(info.get("UIStatusBarStyle") == "UIStatusBarStyleLightContent", "Info.plist: status bar must be light content")
expect(set(info.get("CFBundleLocalizations", [])) >= {"en", "zh-Hans"}, "Info.plist: en and zh-Hans localisations")
quick_actions = info.get("UIApplicationShortcutItems", [])
expect(len(quick_actions) == 1, "Info.plist: exactly one home-screen quick action expected")
for item in quick_actions:
    expect(item.get("UIApplicationShortcutItemType") == "com.quilvo.bed.my-bed",
           "Info.plist: the quick action's type must be com.quilvo.bed.my-bed")
    expect(item.get("UIApplicationShortcutItemTitle") == "My bed", "Info.plist: the quick action is titled My bed")
with open("ios/App/App/SceneDelegate.swift", encoding="utf-8") as f:
    scene_delegate = f.read()
expect('"com.quilvo.bed.my-bed"' in scene_delegate and f'"{SHORTCUT_ADDRESS}"' in scene_delegate,
       "SceneDelegate.swift: the quick action must open the app at the shortcut's address")
for needed in ("performActionFor shortcutItem", "connectionOptions.shortcutItem", "ApplicationDelegateProxy.shared"):
    expect(needed in scene_delegate, f"SceneDelegate.swift: {needed} missing (warm and cold starts reach the web view)")
for lang, title in (("en", "My bed"), ("zh-Hans", "我的床")):
    # InfoPlist.strings are UTF-8 text here; each language names the Bluetooth use in its own words,
    # and the quick action's title (its plist value is the key).
    with open(f"ios/App/App/{lang}.lproj/InfoPlist.strings", encoding="utf-8") as f:
        text = f.read()
    expect('"NSBluetoothAlwaysUsageDescription" = "' in text, f"{lang}.lproj: Bluetooth usage text missing")
    expect(f'"My bed" = "{title}";' in text, f"{lang}.lproj: the quick action's title must read {title}")

for failure in failures:
    print(f"shells: {failure}", file=sys.stderr)
if failures:
    sys.exit(1)
print("shells: manifest and Info.plist keep permissions, portrait, names, usage texts and the shortcut")
