/*
 * Draws an SVG ring with one gap in its outline, sized and coloured by the caller.
 */
import './kit.css';

/** The busy indicator: a circular spinner of 20 × 20, stroke 2, in the given colour. */
export function Spinner({ color, size = 20 }: { color: string; size?: number }) {
  // Half the stroke lies outside the radius: size 20 gives 9, plus 1 of stroke, touching the box's
  // edge.
  const r = (size - 2) / 2;
  // At size 20, 56.5 around: a 39.6 dash, then a gap too long for a second.
  const len = 2 * Math.PI * r;
  return (
    <svg
      className="pt-spin"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Chargement"
      style={{ display: 'block', flex: 'none' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray={`${len * 0.7} ${len}`}
      />
    </svg>
  );
}
