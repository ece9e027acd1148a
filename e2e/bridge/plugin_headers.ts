import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// The plugin headers a real shell hands the page, read from the plugins' own native sources in
// node_modules, so a method a plugin gains or loses on one phone shows up here too.

export type Os = 'android' | 'ios';
export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: 'promise' | 'callback' | undefined }[];
}

function filesUnder(dir: string, ext: RegExp): string[] {
  let out: string[] = [];
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out = out.concat(filesUnder(path, ext));
    else if (ext.test(name)) out.push(path);
  }
  return out;
}

/** Every Capacitor plugin package the app depends on, and Capacitor's own core plugins. */
function pluginRoots(os: Os): string[] {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
  const roots = Object.keys(pkg.dependencies)
    .filter((name) => name.startsWith('@capacitor'))
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .map((name) => join('node_modules', name, os));
  roots.push(
    os === 'android'
      ? 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'
      : 'node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins',
  );
  return roots;
}

/**
 * What every plugin answers besides its own methods (Android: Capacitor's Plugin class; iOS: the
 * bridge's header). The listener pair has no return type: the bridge never waits for an answer.
 */
const BASE: PluginHeader['methods'] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function androidHeaders(): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of pluginRoots('android').flatMap((r) => filesUnder(r, /\.(java|kt)$/))) {
    const src = readFileSync(file, 'utf8');
    if (!/@CapacitorPlugin/.test(src)) continue;
    const name =
      /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(src)?.[1] ??
      /class\s+(\w+)\s*(?:extends|:)\s*Plugin/.exec(src)?.[1];
    if (!name) continue;
    const methods: PluginHeader['methods'] = [
      ...src.matchAll(/@PluginMethod(\([^)]*\))?\s*(?:public\s+)?(?:void|fun)\s+(\w+)/g),
    ].map(([, args, method]) => ({
      name: method ?? '',
      rtype: /RETURN_CALLBACK/.test(args ?? '')
        ? ('callback' as const)
        : /RETURN_NONE/.test(args ?? '')
          ? undefined
          : ('promise' as const),
    }));
    headers.push({
      name,
      methods: [...methods, ...BASE.filter((b) => !methods.some((m) => m.name === b.name))],
    });
  }
  return headers;
}

function iosHeaders(): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of pluginRoots('ios').flatMap((r) => filesUnder(r, /\.swift$/))) {
    const src = readFileSync(file, 'utf8');
    const name = /jsName\s*=\s*"(\w+)"/.exec(src)?.[1];
    if (!name) continue;
    const methods: PluginHeader['methods'] = [
      ...src.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)",\s*returnType:\s*(CAPPluginReturn\w+)\s*\)/g),
    ].map(([, method, rtype]) => ({
      name: method ?? '',
      rtype:
        rtype === 'CAPPluginReturnCallback'
          ? ('callback' as const)
          : rtype === 'CAPPluginReturnNone'
            ? undefined
            : ('promise' as const),
    }));
    for (const base of BASE) if (!methods.some((m) => m.name === base.name)) methods.push(base);
    headers.push({ name, methods });
  }
  return headers;
}

export function pluginHeaders(os: Os): PluginHeader[] {
  return os === 'android' ? androidHeaders() : iosHeaders();
}

/** Capacitor's own bridge script, as each phone's platform package ships it. */
export function nativeBridgeJs(os: Os): string {
  return readFileSync(
    os === 'android'
      ? 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'
      : 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
    'utf8',
  );
}
