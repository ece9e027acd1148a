// The composition root: everything of the app that has state is built here, once, from the
// platform's adapters, and handed down (components: the App context; plain objects: their
// constructors). Nothing else in the app keeps state of its own at module level.
import { h } from 'preact';
import { Timers, TimerSlot } from '../base/clock';
import { guard } from '../base/guard';
import { BleManager } from '../ble/ble_manager';
import { createLiveHoldEnv } from '../hold/live_hold_env';
import { createLanguageStore } from '../l10n/language';
import type { LanguagePack } from '../l10n/language_pack';
import { halfNames } from '../page/devices/pair_opening';
import { Settings } from '../page/lazy_pages';
import type { Platform, PreferenceHandle, Toast } from '../platform/ports';
import { MyBedRequest } from '../ble/my_bed';
import { Preferences } from '../prefs/preferences';
import { AnnouncerState } from '../view/announcer';
import type { App } from '../view/app_context';
import { DialogsState } from '../view/dialog';
import { FitObserver } from '../view/fit_observer';
import { LoadingOverlay } from '../view/loading_overlay';
import { NavigatorState } from '../view/navigator';
import { DevicePage } from './app_pages';

export interface CreateAppOptions {
  /** The preference store when start-up has loaded it already: the first page is then in the first frame. */
  readonly preloadedPrefs?: PreferenceHandle | undefined;
  /** Language packs at hand from the start besides English; others are fetched when first spoken. */
  readonly languagePacks?: readonly LanguagePack[] | undefined;
}

/** The platform's toast made safe to call: a toast that fails costs one log line, not its caller. */
function guardedToast(toast: Toast): Toast {
  return {
    show: (message, duration = 'long') => void guard('toast failed', () => toast.show(message, duration)),
  };
}

export function createApp(platform: Platform, options: CreateAppOptions = {}): App {
  const timers = new Timers();
  const prefs = new Preferences(platform.prefs, options.preloadedPrefs);
  const language = createLanguageStore(platform.locales, { packs: options.languagePacks });
  const dialogs = new DialogsState();
  const navigator = new NavigatorState(dialogs);
  const announcer = new AnnouncerState();
  const showNewDevicePage = (): void => navigator.pushAndRemoveAll(() => h(DevicePage, null));
  // A bed that drops while a page shows it is brought back on a new connection while the page
  // stays ("Reconnecting…", then "BED connected." as on a first connection); lost for good, the
  // user is told and the device page is the only page. One bed of a pair dropped: the other goes
  // on, the panel stays and says which one is being brought back.
  const bed = new BleManager(
    platform.os,
    timers,
    {
      lost: () => {
        announcer.announce(language.get().announcements.linkLost);
        showNewDevicePage();
      },
      halfLost: (entry, pair) => {
        const names = halfNames(prefs, pair.halves);
        const index = pair.halves[0].entry.id === entry.id ? 0 : 1;
        const other = pair.halves[index === 0 ? 1 : 0];
        const said = language.get();
        announcer.announce(
          pair.halves[index].status === 'reconnecting'
            ? said.announcements.halfReconnecting(
                names[index],
                said.texts.reconnecting,
                other.status === 'connected',
              )
            : said.announcements.halfLost(names[index]),
        );
      },
      halfGone: (entry, pair) => {
        const names = halfNames(prefs, pair.halves);
        announcer.announce(
          language.get().announcements.halfGone(names[pair.halves[0].entry.id === entry.id ? 0 : 1]),
        );
      },
      halfConnected: (entry, pair) => {
        const names = halfNames(prefs, pair.halves);
        const said = language.get().announcements;
        // Both in use again: said as the pair's opening is; else the bed that came in.
        announcer.announce(
          pair.side === 'both'
            ? said.pairConnected(names[0], names[1])
            : said.connected(names[pair.halves[0].entry.id === entry.id ? 0 : 1]),
        );
      },
      reconnecting: () => announcer.announce(language.get().texts.reconnecting),
      back: (back) => {
        // The name its panel shows; a bed named with nothing is called by its advertised name.
        const name = prefs.bedName(back.entry.id) || back.entry.localName || '';
        announcer.announce(language.get().announcements.connected(name));
      },
    },
    { connect: (entry, timeoutMs) => platform.ble.connect(entry, timeoutMs) },
  );
  const loading = new LoadingOverlay(
    (text) => announcer.announce(text),
    () => language.get().texts,
  );
  const hold = createLiveHoldEnv(platform, bed, timers);
  const connectionPoll = new TimerSlot(timers);
  const fitObserver = new FitObserver();

  return {
    platform,
    bed,
    prefs,
    language,
    toast: guardedToast(platform.toast),
    navigator,
    dialogs,
    loading,
    announcer,
    hold,
    settingsPage: () => h(Settings, {}),
    fitObserver,
    timers,
    connectionPoll,
    myBed: new MyBedRequest(),
    showNewDevicePage,
    dispose() {
      // The bed first: a stop burst still running writes its last frames before its timer goes.
      bed.dispose();
      connectionPoll.stop();
      hold.dispose();
      loading.dispose();
      dialogs.closeAll();
      language.dispose();
      fitObserver.dispose();
      timers.dispose();
    },
  };
}
