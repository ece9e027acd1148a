import type { VirtualBedsHandle } from '../src/sim/virtual_beds';

// The specs run in Node and read the page's test handle through `page.evaluate`; the page side
// declares it in src/sim/index.ts, which this project does not compile (it would pull in the app).
declare global {
  interface Window {
    virtualBeds?: VirtualBedsHandle;
  }
}
