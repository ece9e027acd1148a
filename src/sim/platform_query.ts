import type { PlatformOs } from '../platform/ports';

/** The emulated platform, from `?platform=android|ios|other` (default other). */
export function platformFromQuery(search: string): PlatformOs {
  const value = new URLSearchParams(search).get('platform');
  return value === 'android' || value === 'ios' ? value : 'other';
}
