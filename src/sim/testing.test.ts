import { connectedLink, createTestBeds } from './testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the test driver', () => {
  it('drives a bed through connect, discovery, a hold and a release', () => {
    const beds = createTestBeds({ instant: true });
    beds
      .driver()
      .connect('QX40VJ-A0')
      .expectLinkState('connected')
      .discover()
      .enableNotifications()
      .hold(0x0002, 1000)
      .release()
      .advance(500)
      .bed('QX40VJ-A0')
      .expectFrames([2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 0, 0, 0, 0, 0, 0])
      .expectSection('head', { above: 4, below: 7 })
      .expectMoving(false)
      .expectLight(false)
      .and()
      .scan()
      .expectScanned(beds.beds().map((b) => b.name));
  });

  it('connect gives up with the link left as the radio says', () => {
    const beds = createTestBeds();
    beds.failNextConnect('timeout');
    beds.driver().connect(5).expectLinkState('connectTimeout');
  });

  it('connectedLink refuses to run on real timers and names a bed it cannot connect', () => {
    const beds = createTestBeds();
    beds.setBluetooth(false);
    expect(() => connectedLink(beds, 1)).toThrow(/connecting/);
    vi.useRealTimers();
    expect(() => connectedLink(beds, 1)).toThrow(/useFakeTimers/);
  });
});
