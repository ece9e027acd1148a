import type { VNode } from 'preact';
import { memo } from '../view/memo';
import { useEffect, useState } from 'preact/hooks';
import type { AdapterState, MissingBleRequirement } from '../platform/ports';
import { codeNameFor, toHex } from './bed_codes';
import type { LabLocales } from './lab_locales';
import { BedPicture } from './lab_bed_picture';
import type { BedInfo, VirtualBeds } from './virtual_beds';

// The lab beside the app: what every virtual bed is doing and the radio's switches.
// It repaints at most once per animation frame however fast the beds change, and each
// bed card only when something it shows changed.

const REQUIREMENTS: readonly MissingBleRequirement[] = [
  'locationPermission',
  'bluetoothPermission',
  'locationService',
  'bluetoothService',
];
const ADAPTER_STATES: readonly AdapterState[] = [
  'unknown',
  'resetting',
  'unsupported',
  'unauthorized',
  'poweredOff',
  'poweredOn',
];
const LANGUAGES: readonly (readonly [string, readonly string[] | undefined])[] = [
  ['browser', undefined],
  ['English (en-US)', ['en-US']],
  ['Chinese (zh-CN)', ['zh-CN']],
  ['Chinese (zh-TW)', ['zh-TW', 'en-US']],
  ['French (fr-FR)', ['fr-FR']],
];
const SHOWN_FRAMES = 12;
/** How long a bed that blinks is away: the drop comes back well within a reconnect's reach. */
const BLINK_MS = 2000;
const SHOWN_BEDS = 16;
const SHOWN_OTHERS = 12;
/** A bed's "slow writes": each write takes this long to be taken, as on a busy phone. */
const LAB_SLOW_WRITE_MS = 250;

/**
 * A version number that moves on at most once per animation frame after a change, and at
 * most every 100 ms: while a crowd advertises, the lab redrawing in every frame would share
 * those frames with the app's list and make them long.
 */
const MIN_GAP_MS = 100;

function useRadioVersion(beds: VirtualBeds): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = -Infinity;
    const paint = (): void => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        last = performance.now();
        setVersion((v) => v + 1);
      });
    };
    const unsubscribe = beds.subscribe(() => {
      if (frame !== 0 || timer !== undefined) return;
      const wait = last + MIN_GAP_MS - performance.now();
      if (wait <= 0) {
        paint();
        return;
      }
      timer = setTimeout(() => {
        timer = undefined;
        paint();
      }, wait);
    });
    return () => {
      unsubscribe();
      if (frame !== 0) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [beds]);
  return version;
}

export default function LabPanel({ beds, locales }: { beds: VirtualBeds; locales: LabLocales }): VNode {
  useRadioVersion(beds);
  // Only what is shown is read: with thousands of peripherals a frame stays cheap.
  const view = beds.labView(SHOWN_BEDS, SHOWN_OTHERS);
  return (
    <div className="lab-panel">
      <header className="lab-head">
        <h1>Virtual beds</h1>
        <PlatformSwitch os={beds.os} />
        {/* Shown, not announced: the app's own live region tells of a scan. */}
        <span className="lab-dim">{beds.scanning ? 'scanning…' : ''}</span>
      </header>
      <RadioControls beds={beds} locales={locales} />
      <AddPeripheral beds={beds} />
      <section className="lab-beds" aria-label="Beds">
        {view.beds.map((b) => (
          <BedCard key={b.id} beds={beds} info={b} signature={signatureOf(b)} />
        ))}
        {view.bedCount > view.beds.length && (
          <p className="lab-more">and {view.bedCount - view.beds.length} more beds</p>
        )}
      </section>
      <section className="lab-box" aria-label="Other peripherals">
        <h2>
          Other peripherals <span className="lab-dim">({view.otherCount})</span>
        </h2>
        <ul className="lab-others">
          {view.others.map((p) => (
            <OtherRow key={p.id} beds={beds} info={p} signature={otherSignatureOf(p)} />
          ))}
        </ul>
        {view.otherCount > view.others.length && (
          <p className="lab-more">and {view.otherCount - view.others.length} more</p>
        )}
      </section>
    </div>
  );
}

function PlatformSwitch({ os }: { os: string }): VNode {
  return (
    <nav className="lab-platform" aria-label="Emulated platform">
      {(['android', 'ios', 'other'] as const).map((p) =>
        p === os ? (
          <b key={p} aria-current="true">
            {p}
          </b>
        ) : (
          <a key={p} href={`?platform=${p}`}>
            {p}
          </a>
        ),
      )}
    </nav>
  );
}

function RadioControls({ beds, locales }: { beds: VirtualBeds; locales: LabLocales }): VNode {
  const s = beds.settings();
  const language = LANGUAGES.findIndex(([, tags]) => tags?.join() === locales.overridden?.join());
  return (
    <section className="lab-box lab-radio" aria-label="Radio">
      <h2>Radio</h2>
      <div className="lab-row">
        <label>
          <input
            type="checkbox"
            checked={s.bluetoothOn}
            onChange={(e) => beds.setBluetooth(e.currentTarget.checked)}
          />
          Bluetooth on
        </label>
        <label>
          iOS adapter{' '}
          <select
            value={s.adapterState}
            onChange={(e) => beds.setAdapterState(e.currentTarget.value as AdapterState)}
          >
            {ADAPTER_STATES.map((a) => (
              <option key={a}>{a}</option>
            ))}
          </select>
        </label>
        <label>
          Languages{' '}
          <select
            value={Math.max(0, language)}
            onChange={(e) => locales.setOverride(LANGUAGES[Number(e.currentTarget.value)]?.[1])}
          >
            {LANGUAGES.map(([label], i) => (
              <option key={label} value={i}>
                {i === 0 ? `browser (${navigator.languages.join(', ')})` : label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <table className="lab-android">
        <thead>
          <tr>
            <th>Android</th>
            <th>missing</th>
            <th>request says yes</th>
          </tr>
        </thead>
        <tbody>
          {REQUIREMENTS.map((r) => (
            <tr key={r}>
              <td>{r}</td>
              <td>
                <input
                  type="checkbox"
                  aria-label={`${r} missing`}
                  checked={s.missing.includes(r)}
                  onChange={(e) =>
                    beds.setMissing(
                      e.currentTarget.checked ? [...s.missing, r] : s.missing.filter((m) => m !== r),
                    )
                  }
                />
              </td>
              <td>
                <input
                  type="checkbox"
                  aria-label={`${r} answer`}
                  checked={s.answers[r]}
                  onChange={(e) => beds.setAnswers({ [r]: e.currentTarget.checked })}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="lab-row">
        <label>
          Next connection{' '}
          <select
            value={s.failNextConnect ?? ''}
            onChange={(e) =>
              beds.failNextConnect((e.currentTarget.value || undefined) as 'timeout' | 'drop' | undefined)
            }
          >
            <option value="">connects</option>
            <option value="timeout">times out</option>
            <option value="drop">drops</option>
          </select>
        </label>
        <label>
          Gives up as{' '}
          <select
            value={s.timeoutState}
            onChange={(e) => beds.setTimeoutState(e.currentTarget.value as 'connectTimeout' | 'disconnected')}
          >
            <option>connectTimeout</option>
            <option>disconnected</option>
          </select>
        </label>
        <label>
          <input
            type="checkbox"
            checked={s.notifyFails}
            onChange={(e) => beds.setNotifyFails(e.currentTarget.checked)}
          />
          notifications fail
        </label>
        <label>
          <input
            type="checkbox"
            checked={s.writeFails}
            onChange={(e) => beds.setWriteFails(e.currentTarget.checked)}
          />
          writes fail
        </label>
      </div>
    </section>
  );
}

function AddPeripheral({ beds }: { beds: VirtualBeds }): VNode {
  const [name, setName] = useState('QX40VJ-G3');
  const [rssi, setRssi] = useState(-65);
  return (
    <form
      className="lab-box lab-row"
      aria-label="Add a peripheral"
      onSubmit={(e) => {
        e.preventDefault();
        beds.add({ name: name === '' ? undefined : name, rssi });
      }}
    >
      <label>
        Name <input value={name} size={12} onInput={(e) => setName(e.currentTarget.value)} />
      </label>
      <label>
        dBm{' '}
        <input
          type="number"
          value={rssi}
          min={-100}
          max={-20}
          onInput={(e) => setRssi(Number(e.currentTarget.value))}
        />
      </label>
      <button type="submit">add</button>
      <button type="button" onClick={() => beds.crowd(100)}>
        add 100
      </button>
    </form>
  );
}

/** What a bed card shows; the card repaints only when this changes. */
function signatureOf(b: BedInfo): string {
  const s = b.sections;
  return [
    b.name,
    b.rssi,
    b.linkState,
    s.head.toFixed(1),
    s.foot.toFixed(1),
    s.third.toFixed(1),
    b.light,
    b.massage.back,
    b.massage.leg,
    b.frameCount,
    b.badFrames,
    b.inRange,
    b.noFfe0,
    JSON.stringify(b.faults),
  ].join('|');
}

function otherSignatureOf(p: BedInfo): string {
  return [p.name, p.rssi, p.linkState, p.inRange].join('|');
}

/** One other peripheral; repaints only when what it shows changed. */
const OtherRow = memo(
  function OtherRow({ beds, info }: { beds: VirtualBeds; info: BedInfo; signature: string }): VNode {
    return (
      <li>
        <span className="lab-name">{info.name === undefined ? '(no name)' : `“${info.name}”`}</span>
        <span className="lab-dim">
          {info.rssi} dBm {info.linkState ?? ''}
        </span>
        <label>
          <input
            type="checkbox"
            checked={!info.inRange}
            onChange={(e) => beds.setInRange(info.id, !e.currentTarget.checked)}
          />
          away
        </label>
        <button type="button" onClick={() => beds.remove(info.id)}>
          remove
        </button>
      </li>
    );
  },
  (a, b) => a.signature === b.signature && a.beds === b.beds,
);

const BedCard = memo(
  function BedCard({ beds, info }: { beds: VirtualBeds; info: BedInfo; signature: string }): VNode {
    const frames = beds.bed(info.id)?.frames ?? [];
    const shown = frames.slice(-SHOWN_FRAMES).reverse();
    return (
      <article className="lab-box lab-bed" aria-label={`Bed ${info.name ?? info.id}`}>
        <div className="lab-bed-top">
          <div>
            <div className="lab-name">{info.name}</div>
            <div className="lab-dim">
              {info.id} · {info.rssi} dBm · model {info.model ?? '?'}
            </div>
            <div className={`lab-state lab-state-${info.linkState ?? 'none'}`}>
              {info.linkState ?? 'no link'}
            </div>
          </div>
          <BedPicture info={info} />
        </div>
        <div className="lab-row">
          <label>
            <input
              type="checkbox"
              checked={!info.inRange}
              onChange={(e) => beds.setInRange(info.id, !e.currentTarget.checked)}
            />
            out of range
          </label>
          <label>
            <input
              type="checkbox"
              checked={info.noFfe0}
              onChange={(e) => beds.setNoFfe0(info.id, e.currentTarget.checked)}
            />
            no FFE0
          </label>
          <button type="button" disabled={!info.connected} onClick={() => beds.dropLink(info.id)}>
            drop link
          </button>
          <button
            type="button"
            disabled={!info.connected}
            onClick={() => beds.dropLink(info.id, { awayMs: BLINK_MS })}
          >
            blink {BLINK_MS / 1000} s
          </button>
          <button
            type="button"
            disabled={!info.connected}
            onClick={() => beds.dropLink(info.id, { awayMs: 'forever' })}
          >
            drop, stays away
          </button>
          <label>
            <input
              type="checkbox"
              checked={(info.faults.slow?.write ?? 0) > 0}
              onChange={(e) =>
                beds.setSlow(e.currentTarget.checked ? { write: LAB_SLOW_WRITE_MS } : {}, info.id)
              }
            />
            slow writes
          </label>
          <label>
            <input
              type="checkbox"
              checked={info.faults.writeFails ?? false}
              onChange={(e) => beds.setWriteFails(e.currentTarget.checked, info.id)}
            />
            refuses writes
          </label>
          <button
            type="button"
            aria-pressed={info.faults.failNextConnect === 'timeout'}
            onClick={() => beds.failNextConnect('timeout', info.id)}
          >
            refuse next connection
          </button>
          <button type="button" onClick={() => beds.remove(info.id)}>
            remove
          </button>
        </div>
        <div className="lab-frames-head lab-dim">
          {info.frameCount} frames{info.badFrames > 0 ? `, ${info.badFrames} bad` : ''}
        </div>
        <ol className="lab-frames">
          {shown.map((f, i) => (
            <li key={frames.length - i}>
              <span className="lab-t">{(f.t / 1000).toFixed(2)}</span>
              <span className={f.decoded.ok ? 'lab-code' : 'lab-code lab-bad'}>
                {f.decoded.ok ? codeNameFor(f.decoded.command, info.model) : `bad (${f.decoded.reason})`}
              </span>
              <code>{toHex(f.bytes)}</code>
            </li>
          ))}
        </ol>
      </article>
    );
  },
  (a, b) => a.signature === b.signature && a.beds === b.beds,
);
