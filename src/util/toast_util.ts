import type { Toast, ToastDuration } from '../platform/ports';
import { log } from '../base/log';

/** Shows `message` as a centred toast on `toast` (the app's port), long unless told; returns at once. */
export function showToast(toast: Toast, message: string, duration: ToastDuration = 'long'): void {
  try {
    toast.show(message, duration);
  } catch (e) {
    log(`toast failed: ${String(e)}`);
  }
}
