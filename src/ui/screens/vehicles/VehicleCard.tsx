/*
 * Draws one vehicle as a tappable card and exports the plate pill that the detail page reuses. The
 * line of text, the target route and the hints come from `cardLine`, `cardHref` and `cardHints`,
 * so the card decides by itself just two things: the fallback title and the hiding of an empty
 * plate. It keeps no state: what it shows follows from the vehicle passed in, and a tap pushes the
 * route onto the navigator.
 */
import { CarArt, PtIcon } from '../../../core/svg';
import { T, usePt } from '../../../core/theme';

const MONO = 'ui-monospace, SFMono-Regular, Menlo, monospace';
import type { Vehicle } from '../../../data/models';
import { PtCard } from '../../kit';
import { useNav } from '../../shell/nav';
import { HintOf } from './Hint';
import { cardHints, cardHref, cardLine } from './rules';
import { VehicleTag } from './StatusTag';

/** A plate in its small monospace pill. */
export function PlatePill({ plate, spacing, size = 12 }: { plate: string; spacing: number; size?: number }) {
  // The height follows the font size: the default 12 gives a pill 26 pixels high, and 13, as on
  // the detail page, one of 27.
  const c = usePt();
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: size + 14,
        padding: '0 8px',
        borderRadius: 8,
        border: `1px solid ${c.line}`,
        background: c.fieldBg,
        fontFamily: MONO,
        fontSize: size,
        fontWeight: 700,
        letterSpacing: spacing,
        color: c.ink,
        whiteSpace: 'nowrap',
      }}
    >
      {plate}
    </span>
  );
}

/** One vehicle of the list; opens the form for a draft, else the vehicle page. */
export function VehicleCard({ v }: { v: Vehicle }) {
  const c = usePt();
  const nav = useNav();
  // With `||` an empty title falls back too, as for a draft whose brand and model are still blank.
  const title = v.title || 'Brouillon de véhicule';
  const hints = cardHints(v);
  return (
    <PtCard inset={16} onTap={() => nav.push(cardHref(v))}>
      <div data-testid={`vcard-${v.id}`} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ flex: 'none' }}>
          <CarArt color={v.hex} size={104} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...T.s(c.ink, 17, { w: 700 }), overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {title}
          </div>
          <div style={{ ...T.s(c.ink2, 13), marginTop: 2 }}>{cardLine(v)}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8, alignItems: 'center' }}>
            {v.plate !== '' && <PlatePill plate={v.plate} spacing={1} />}
            <VehicleTag v={v} small={false} />
          </div>
        </div>
        <span style={{ display: 'flex', flex: 'none' }}>
          <PtIcon name="right" size={20} color={c.ink3} />
        </span>
      </div>
      {hints.map((h, i) => (
        <div key={i} style={{ marginTop: 12 }}>
          <HintOf h={h} />
        </div>
      ))}
    </PtCard>
  );
}
