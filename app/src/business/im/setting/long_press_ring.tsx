import { LONG_PRESS_MS } from '../../../widget/small_views/layout_views';

const R = 28;
const LENGTH = 2 * Math.PI * R;
const BACK_MS = 700;

/** A ring that fills while the button below is held and runs back when it is let go. */
export function LongPressRing({ holding }: { holding: boolean }) {
  return (
    <svg
      width={70}
      height={70}
      viewBox="0 0 70 70"
      data-testid="long-press-ring"
      data-holding={holding ? '' : undefined}
    >
      <circle cx={35} cy={35} r={R} fill="#fff" stroke="#E5E7F0" strokeWidth={6} />
      <circle
        cx={35}
        cy={35}
        r={R}
        fill="none"
        stroke="#F95151"
        strokeWidth={6}
        strokeLinecap="round"
        strokeDasharray={LENGTH}
        strokeDashoffset={holding ? 0 : LENGTH}
        transform="rotate(-90 35 35)"
        style={{ transition: `stroke-dashoffset ${holding ? LONG_PRESS_MS : BACK_MS}ms linear` }}
      />
    </svg>
  );
}
