// The one context of the app: everything with state is built once by createApp and reaches
// components through here (useApp), and plain-TypeScript objects through their constructors.
import { createContext, type VNode } from 'preact';
import { useContext } from 'preact/hooks';
import type { BleManager } from '../ble/ble_manager';
import type { Timers, TimerSlot } from '../base/clock';
import type { HoldEnv } from '../hold/hold_button';
import type { MyBedRequest } from '../ble/my_bed';
import type { LanguageStore } from '../l10n/language';
import type { Platform, Toast } from '../platform/ports';
import type { Preferences } from '../prefs/preferences';
import type { AnnouncerState } from './announcer';
import type { DialogsState } from './dialog';
import type { FitObserver } from './fit_observer';
import type { LoadingOverlay } from './loading_overlay';
import { useShownNavigator, type NavigatorState } from './navigator';

export interface App {
  /** The adapters this app runs on. */
  readonly platform: Platform;
  /** The link to the bed in use. */
  readonly bed: BleManager;
  /** What the app keeps on the phone: consent, bed names, theme mode. */
  readonly prefs: Preferences;
  /** The language the app speaks, followed from the phone's preferred locales. */
  readonly language: LanguageStore;
  /** The platform's toast, for the long duration unless told; a failing toast costs one log line. */
  readonly toast: Toast;
  /** The page stack. */
  readonly navigator: NavigatorState;
  readonly dialogs: DialogsState;
  /** The connecting overlay. */
  readonly loading: LoadingOverlay;
  /** The polite live region. */
  readonly announcer: AnnouncerState;
  /** What every held button writes to, buzzes and is interrupted by. */
  readonly hold: HoldEnv;
  /** The settings page: pages below the root reach it through here, not by importing it. */
  readonly settingsPage: () => VNode;
  /** Watches the size of every text fitted to its box (one observer for the whole app). */
  readonly fitObserver: FitObserver;
  /** The app's timers: every one of them ends with the app. */
  readonly timers: Timers;
  /** The connection poll of the last attempt, shared by every device page. */
  readonly connectionPoll: TimerSlot;
  /** The requests to open the last bed (the start, a shortcut), taken by the device page. */
  readonly myBed: MyBedRequest;
  /** Makes the device page the only page. */
  showNewDevicePage(): void;
  /** Ends everything the app started (subscriptions, watches, timers); the app is going away. */
  dispose(): void;
}

export const AppContext = createContext<App | undefined>(undefined);

/** The app the calling component belongs to. */
export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp() outside <AppContext.Provider>');
  return app;
}

/** The navigator that shows the calling page (the app's own outside any navigator). */
export function useNavigator(): NavigatorState {
  const shown = useShownNavigator();
  const app = useContext(AppContext);
  const navigator = shown ?? app?.navigator;
  if (!navigator) throw new Error('useNavigator() outside a <Navigator> and outside the app');
  return navigator;
}
