// The hold environment of the running app: frames to the bed in use, the phone's vibrator,
// the interruptions that end a hold from outside (link released, window blurred, app hidden),
// and the stop bursts a link release must let finish first.
import { BleManager } from '../ble/ble_manager';
import { platform } from '../platform/platform';
import type { Unsubscribe } from '../platform/ports';
import { log } from '../util/log';
import type { HoldEnv } from './hold_button';

function writeLive(bytes: Uint8Array): void {
  BleManager.instance.writeBytes(bytes);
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

function watchLive(cancel: () => void): Unsubscribe {
  const unsubs: Unsubscribe[] = [];
  try {
    unsubs.push(BleManager.onRelease(cancel));
  } catch (error) {
    log(`Watching the link for a held button failed: ${String(error)}`);
  }
  if (typeof window !== 'undefined') {
    const onBlur = (): void => cancel();
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') cancel();
    };
    window.addEventListener('blur', onBlur);
    document.addEventListener('visibilitychange', onVisibility);
    unsubs.push(() => {
      window.removeEventListener('blur', onBlur);
      document.removeEventListener('visibilitychange', onVisibility);
    });
  }
  return () => {
    for (const u of unsubs.splice(0)) u();
  };
}

export const liveHoldEnv: HoldEnv = {
  write: writeLive,
  now: () => performance.now(),
  buzz: buzzLive,
  watchInterruptions: watchLive,
  trackStopBurst: (flush) => BleManager.onBeforeRelease(flush),
};
