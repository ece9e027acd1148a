// Which page the app opens on. Plain, so the start script that paints the page as built can take
// the same decision before the app's own code has loaded.
import type { PlatformOs } from '../platform/ports';

export type FirstPage = 'device' | 'splash';

/** The device page once the consent was given; before that the consent page, except on iOS, which never shows it. */
export function firstPageFor(os: PlatformOs, consentGiven: boolean): FirstPage {
  return consentGiven || os === 'ios' ? 'device' : 'splash';
}
