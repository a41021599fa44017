// The overlays' white glyphs, drawn inline so they need no picture files.

export function BackIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 4 7 12l8 8" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A downward arrow over a base line: the shaft runs from y 3 to 15 and the line lies at 19.
 */
export function SaveIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3v12m-5-5 5 5 5-5M4 19h16" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Three dots in a row on y 12. Their x positions differ, so each also serves as the React key.
 */
export function MoreIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      {[5, 12, 19].map((x) => (
        <circle key={x} cx={x} cy="12" r="2" fill="#fff" />
      ))}
    </svg>
  );
}

/**
 * Both states reach 12 units from the centre: the ticked disc has radius 12, the open one radius
 * 11 plus half of its 2-wide stroke.
 */
export function SelectBoxIcon({ ticked }: { ticked: boolean }) {
  return ticked ? (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      <circle cx="14" cy="14" r="12" fill="#757DFF" />
      <path d="m8 14 4 4 8-8" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  ) : (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      <circle cx="14" cy="14" r="11" fill="rgba(0,0,0,0.2)" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}
