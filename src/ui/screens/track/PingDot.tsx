import './track.css';

/** A 12 px disc over a halo of its colour that doubles in size and fades out every second. */
export function PingDot({ color }: { color: string }) {
  return (
    <span
      aria-hidden="true"
      data-testid="ping-dot"
      style={{ position: 'relative', display: 'inline-block', width: 12, height: 12, flex: 'none' }}
    >
      <span className="pt-track-ping" style={{ background: color }} />
      <span style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: color }} />
    </span>
  );
}
