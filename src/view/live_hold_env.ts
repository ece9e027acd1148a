// The hold environment of the running app: frames to the bed in use, the phone's vibrator,
// the interruptions that end a hold from outside (the link released or lost, the app leaving
// the foreground or the page ending, as the lifecycle tells), and the stop bursts a link
// release must let finish first.
import { BleManager } from '../ble/ble_manager';
import { platform } from '../platform/platform';
import type { AppLifecycleState, Platform, Unsubscribe, WriteOptions } from '../platform/ports';
import { log } from '../base/log';
import type { HoldEnv } from './hold_button';

function writeLive(bytes: Uint8Array, options?: WriteOptions): void {
  BleManager.instance.writeBytes(bytes, options);
}

function buzzLive(): void {
  try {
    platform.vibrator.hasVibrator().then(
      (has) => {
        if (has) platform.vibrator.vibrate(20);
      },
      () => {
        // no answer means no vibration; the press itself is unaffected
      },
    );
  } catch {
    // same as a rejected answer
  }
}

/** Only the foreground keeps a hold: inactive (focus lost), paused and detached all end it. */
function endsHold(state: AppLifecycleState): boolean {
  return state !== 'resumed';
}

/**
 * One lifecycle subscription for every hold, made at the first press and kept: subscribing at
 * each press would cost a phone two plugin calls per press, and a pause right after the press
 * could come before the listener is in place.
 */
const holds = new Set<() => void>();
let watched: { platform: Platform; unsubscribe: Unsubscribe } | undefined;

function watchLifecycle(): void {
  // Tests install a new platform for each test: follow the one in force.
  if (watched?.platform === platform) return;
  watched?.unsubscribe();
  watched = undefined;
  try {
    const unsubscribe = platform.lifecycle.subscribe((state) => {
      if (!endsHold(state)) return;
      for (const cancel of [...holds]) cancel();
    });
    watched = { platform, unsubscribe };
  } catch (error) {
    log(`Watching the lifecycle for held buttons failed: ${String(error)}`);
  }
}

function watchLive(cancel: () => void): Unsubscribe {
  let offRelease: Unsubscribe | undefined;
  try {
    offRelease = BleManager.onRelease(cancel);
  } catch (error) {
    log(`Watching the link for a held button failed: ${String(error)}`);
  }
  watchLifecycle();
  holds.add(cancel);
  return () => {
    holds.delete(cancel);
    offRelease?.();
  };
}

export const liveHoldEnv: HoldEnv = {
  write: writeLive,
  now: () => performance.now(),
  buzz: buzzLive,
  watchInterruptions: watchLive,
  trackStopBurst: (flush) => BleManager.onBeforeRelease(flush),
  // One engine for the whole app: every button's holds learn how late its timers run.
  timers: { lateness: 0, samples: 0 },
};
