"""What the shells must keep, read from the committed Android manifest and iOS Info.plist."""
import plistlib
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

with open("ios/App/App/Info.plist", "rb") as f:
    info = plistlib.load(f)
expect(info.get("CFBundleDisplayName") == "Quilvo", "Info.plist: display name must be Quilvo")
expect(bool(info.get("NSBluetoothAlwaysUsageDescription", "").strip()), "Info.plist: Bluetooth usage text missing")
for key in ("UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"):
    expect(info.get(key) == ["UIInterfaceOrientationPortrait"], f"Info.plist: {key} must be portrait only")
expect("bluetooth-le" in info.get("UIRequiredDeviceCapabilities", []), "Info.plist: bluetooth-le capability missing")
expect(info.get("UIStatusBarStyle") == "UIStatusBarStyleLightContent", "Info.plist: status bar must be light content")
expect(set(info.get("CFBundleLocalizations", [])) >= {"en", "zh-Hans"}, "Info.plist: en and zh-Hans localisations")
for lang in ("en", "zh-Hans"):
    # InfoPlist.strings are UTF-8 text here; each language names the Bluetooth use in its own words.
    with open(f"ios/App/App/{lang}.lproj/InfoPlist.strings", encoding="utf-8") as f:
        expect('"NSBluetoothAlwaysUsageDescription" = "' in f.read(), f"{lang}.lproj: Bluetooth usage text missing")

for failure in failures:
    print(f"shells: {failure}", file=sys.stderr)
if failures:
    sys.exit(1)
print("shells: manifest and Info.plist keep permissions, portrait, names and usage texts")
