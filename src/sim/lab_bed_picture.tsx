import type { VNode } from 'preact';
import type { BedInfo } from './virtual_beds';

// A side view of the bed: the seat in the middle, the back hinged on its left end and the
// legs on its right end, each drawn at its angle. Model 5 has two backs (left and right,
// the right one dashed) and a separate foot section.

const SEAT_Y = 50;
const HEAD_HINGE = 80;
const FOOT_HINGE = 120;
const LENGTH = 58;

function segment(x: number, angle: number, toLeft: boolean): string {
  const r = (angle * Math.PI) / 180;
  const dx = LENGTH * Math.cos(r) * (toLeft ? -1 : 1);
  const dy = -LENGTH * Math.sin(r);
  return `M${x} ${SEAT_Y} l${dx.toFixed(1)} ${dy.toFixed(1)}`;
}

export function BedPicture({ info }: { info: BedInfo }): VNode {
  const { head, foot, third } = info.sections;
  const five = info.model === 5;
  return (
    <svg
      className="lab-pic"
      viewBox="0 0 200 86"
      width="200"
      height="86"
      role="img"
      aria-label={describe(info)}
    >
      <ellipse className={info.light ? 'lab-glow lab-glow-on' : 'lab-glow'} cx="100" cy="78" rx="80" ry="7" />
      <path className="lab-frame-line" d="M22 62 H178 M34 62 V76 M166 62 V76" />
      <path className="lab-mat" d={`M${HEAD_HINGE} ${SEAT_Y} H${FOOT_HINGE}`} />
      <path className="lab-mat lab-head" d={segment(HEAD_HINGE, head, true)} />
      {five && <path className="lab-mat lab-back2" d={segment(HEAD_HINGE, foot, true)} />}
      <path className="lab-mat lab-foot" d={segment(FOOT_HINGE, five ? third : foot, false)} />
      {info.massage.back && <circle className="lab-massage" cx="62" cy="38" r="6" />}
      {info.massage.leg && <circle className="lab-massage" cx="140" cy="42" r="6" />}
      <text className="lab-pic-text" x="4" y="12">
        {five
          ? `L ${head.toFixed(0)}° R ${foot.toFixed(0)}° F ${third.toFixed(0)}°`
          : `H ${head.toFixed(0)}° F ${foot.toFixed(0)}°`}
      </text>
      <text className="lab-pic-text" x="196" y="12" text-anchor="end">
        {info.light ? 'light' : ''} {info.massage.back ? 'back' : ''} {info.massage.leg ? 'leg' : ''}
      </text>
    </svg>
  );
}

function describe(info: BedInfo): string {
  const s = info.sections;
  const parts = [`head ${s.head.toFixed(0)}°`, `foot ${s.foot.toFixed(0)}°`];
  if (info.model === 5) parts.push(`third ${s.third.toFixed(0)}°`);
  parts.push(info.light ? 'light on' : 'light off');
  if (info.massage.back) parts.push('back massage');
  if (info.massage.leg) parts.push('leg massage');
  return parts.join(', ');
}
