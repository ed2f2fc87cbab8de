import './track.css';

/**
 * A 12 px disc. Live: over a halo of its colour that doubles in size and fades out every second;
 * otherwise still, for a position that is not being received.
 */
export function PingDot({ color, live }: { color: string; live: boolean }) {
  return (
    <span
      aria-hidden="true"
      data-testid="ping-dot"
      data-live={live}
      data-color={color}
      style={{ position: 'relative', display: 'inline-block', width: 12, height: 12, flex: 'none' }}
    >
      {live && <span className="pt-track-ping" style={{ background: color }} />}
      <span style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: color }} />
    </span>
  );
}
