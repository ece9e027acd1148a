// How long the virtual radio takes: as a real one does (the browser app), or as little as the
// app allows (unit tests).
import type { LinkTiming } from './link_host';
import type { ReadinessTiming } from './radio_readiness';

export interface Timing extends LinkTiming, ReadinessTiming {
  instant: boolean;
}

export const REAL: Timing = {
  instant: false,
  connectMs: 450,
  disconnectMs: 120,
  discoveryFirstMs: 80,
  discoveryStepMs: 30,
  enableMs: 60,
  statusMs: 1000,
  splitGapMs: 40,
  answerMs: 400,
  queryMs: 30,
};
export const INSTANT: Timing = {
  ...REAL,
  instant: true,
  connectMs: 1,
  disconnectMs: 0,
  discoveryFirstMs: 0,
  discoveryStepMs: 0,
  enableMs: 0,
  splitGapMs: 0,
  answerMs: 0,
  queryMs: 0,
};
