import { platform } from '../platform/platform';
import { log } from './log';

/** Shows `message` as a long, centred toast; returns at once. */
export function showToast(message: string): void {
  try {
    platform.toast.show(message);
  } catch (e) {
    log(`toast failed: ${String(e)}`);
  }
}
