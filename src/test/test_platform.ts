// The platform tests build their app on: in-memory store, recording fakes, a lifecycle
// emitter and a fixed 360x800 screen.
import type {
  AppLifecycleState,
  Platform,
  PreferenceHandle,
  PreferenceStore,
  ScreenSize,
  Vibrator,
} from '../platform/ports';
import { createEmitter } from '../base/emitter';
import { createEmptyCentral } from '../platform/browser/empty_central';

/** An in-memory store; `values` is what the phone has stored. */
export interface MemoryPrefs extends PreferenceStore {
  readonly values: Map<string, unknown>;
  /** How often `load()` was called. */
  readonly loads: number;
  /** Every setString, in order. */
  readonly writes: readonly (readonly [string, string])[];
}

/** A store that loads on the next microtask, like a phone's. */
export function memoryPrefs(initial: Record<string, unknown> = {}): MemoryPrefs {
  const values = new Map<string, unknown>(Object.entries(initial));
  const writes: [string, string][] = [];
  let loads = 0;
  const handle: PreferenceHandle = {
    get: (key) => values.get(key),
    setString: (key, value) => {
      writes.push([key, value]);
      values.set(key, value);
    },
  };
  return {
    values,
    writes,
    get loads() {
      return loads;
    },
    load() {
      loads++;
      return Promise.resolve(handle);
    },
  };
}

/** A store whose load always fails. */
export function failingPrefs(reason = 'store unavailable'): PreferenceStore {
  return { load: () => Promise.reject(new Error(reason)) };
}

/** A store whose load waits until `resolve()` is called (to test the not-loaded phase). */
export function deferredPrefs(initial: Record<string, unknown> = {}): MemoryPrefs & { resolve(): void } {
  const inner = memoryPrefs(initial);
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return {
    get values() {
      return inner.values;
    },
    get writes() {
      return inner.writes;
    },
    get loads() {
      return inner.loads;
    },
    load: () => gate.then(() => inner.load()),
    resolve: () => release(),
  };
}

export interface TestPlatform extends Platform {
  readonly toasts: string[];
  readonly vibrations: number[];
  readonly exits: number[];
  readonly appSettingsOpens: number;
  readonly orientationLocks: number;
  readonly systemBarsTransparent: number;
  readonly assetsRead: string[];
  /** Sends a lifecycle change to every subscriber. */
  emitLifecycle(state: AppLifecycleState): void;
  /** How many lifecycle subscribers there are (leak checks). */
  readonly lifecycleListeners: number;
  /** Presses Android's back button; false when no handler is registered. */
  pressBack(): boolean;
  setLocales(tags: readonly string[]): void;
  setScreen(size: ScreenSize): void;
  /** Opens the app at `address`, as a shortcut does (what subscribed to launches hears it). */
  openAt(address: string): void;
  /** The assets readable through `assets.readText`. */
  readonly assetFiles: Map<string, string>;
}

/** A test platform; `overrides` replace its ports. */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const toasts: string[] = [];
  const vibrations: number[] = [];
  const exits: number[] = [];
  const assetsRead: string[] = [];
  const assetFiles = new Map<string, string>();
  const lifecycleChanged = createEmitter<AppLifecycleState>('lifecycle listener');
  const backHandlers: (() => void)[] = [];
  const localesChanged = createEmitter<readonly string[]>('locale listener');
  const screenChanged = createEmitter<ScreenSize>('screen listener');
  const launched = createEmitter<string>('launch listener');
  let locales: readonly string[] = ['en-US'];
  let screen: ScreenSize = { width: 360, height: 800 };
  let appSettingsOpens = 0;
  let orientationLocks = 0;
  let systemBarsTransparent = 0;

  const vibrator: Vibrator = {
    hasVibrator: async () => true,
    vibrate: (ms) => {
      vibrations.push(ms);
    },
  };

  const base: Platform = {
    os: 'other',
    ble: createEmptyCentral(),
    prefs: memoryPrefs(),
    vibrator,
    toast: { show: (m) => void toasts.push(m) },
    lifecycle: {
      subscribe: (listener) => lifecycleChanged.subscribe(listener),
      onBackButton(handler) {
        backHandlers.push(handler);
        return () => {
          const i = backHandlers.indexOf(handler);
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
    },
    orientation: {
      lockPortrait: async () => {
        orientationLocks++;
      },
    },
    systemBars: {
      setTransparent: () => {
        systemBarsTransparent++;
      },
    },
    screen: {
      current: () => screen,
      subscribe: (listener) => screenChanged.subscribe(listener),
    },
    appSettings: { open: () => void appSettingsOpens++ },
    exit: { exit: (code) => void exits.push(code) },
    assets: {
      readText: async (path) => {
        assetsRead.push(path);
        const text = assetFiles.get(path);
        if (text === undefined) throw new Error(`no asset ${path}`);
        return text;
      },
    },
    textScale: { apply: async () => {} },
    launches: { subscribe: (listener) => launched.subscribe(listener) },
    locales: {
      preferred: () => locales,
      subscribe: (listener) => localesChanged.subscribe(listener),
    },
  };

  const installed: Platform = { ...base, ...overrides };
  const test: TestPlatform = {
    ...installed,
    toasts,
    vibrations,
    exits,
    assetsRead,
    assetFiles,
    get appSettingsOpens() {
      return appSettingsOpens;
    },
    get orientationLocks() {
      return orientationLocks;
    },
    get systemBarsTransparent() {
      return systemBarsTransparent;
    },
    get lifecycleListeners() {
      return lifecycleChanged.size;
    },
    emitLifecycle(state) {
      lifecycleChanged.emit(state);
    },
    pressBack() {
      const handler = backHandlers[backHandlers.length - 1];
      if (!handler) return false;
      handler();
      return true;
    },
    setLocales(tags) {
      locales = tags;
      localesChanged.emit(tags);
    },
    setScreen(size) {
      screen = size;
      screenChanged.emit(size);
    },
    openAt(address) {
      launched.emit(address);
    },
  };
  return test;
}
