import { platform } from '../platform/platform';
import type { ToastDuration } from '../platform/ports';
import { log } from '../base/log';

/** Shows `message` as a centred toast, long unless told; returns at once. */
export function showToast(message: string, duration: ToastDuration = 'long'): void {
  try {
    platform.toast.show(message, duration);
  } catch (e) {
    log(`toast failed: ${String(e)}`);
  }
}
