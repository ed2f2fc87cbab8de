// Step 3 "Avec quelle voiture ?": the member's vehicles, the tile that adds one, and the note.
import { CarArt, PtIcon } from '../../../core/svg';
import { T, usePt } from '../../../core/theme';
import type { Vehicle } from '../../../data/models';
import { DashedBox, Pressable, PtField } from '../../kit';
import { VehicleTag } from '../vehicles/StatusTag';

/**
 * The parent owns the selection and the note: this step keeps no state and reports each tap or
 * edit through the callbacks, so nothing changes on screen until new props arrive.
 */
export interface CarProps {
  vehicles: readonly Vehicle[];
  /**
   * The id of the selected vehicle; null, or an id absent from the list, leaves the tiles
   * unselected.
   */
  chosen: string | null;
  note: string;
  /**
   * Called for a vehicle of any status: a tile that is not validated is dimmed to 0.6 opacity but
   * still taps, so the caller must decide what choosing it means.
   */
  onCard: (v: Vehicle) => void;
  onAdd: () => void;
  /**
   * Receives the field's text, which the parent must hand back as note; the field is given a limit
   * of 200 characters.
   */
  onNote: (t: string) => void;
}

/**
 * Draws the tiles in the order received, without sorting or filtering, so an empty list leaves
 * just the add tile and the note field. Vehicle ids must be unique, since they serve both as React
 * keys and to find the selected tile.
 */
export function Car(p: CarProps) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={T.s(c.ink2, 14)}>Les passagers la reconnaîtront au rendez-vous.</div>
      {p.vehicles.map((v) => {
        // Comparing ids rather than objects keeps the tile selected when the store replaces a
        // vehicle with a new object of the same id.
        const on = v.id === p.chosen;
        // Uses || rather than ?? because a blank title trims to an empty string, which must also
        // fall back: "  " becomes "Véhicule sans nom". The same text is shown on the tile and
        // passed as its label, so the two stay equal.
        const title = v.title.trim() || 'Véhicule sans nom';
        return (
          <Pressable
            key={v.id}
            onTap={() => p.onCard(v)}
            checked={on}
            label={title}
            scale={0.97}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: 12,
              borderRadius: 18,
              boxSizing: 'border-box',
              background: on ? c.corailSoft : c.card,
              border: on ? '2px solid #FF6B4A' : `1px solid ${c.line}`,
              opacity: v.status === 'validated' ? 1 : 0.6,
              transition: 'background-color 150ms linear, border-color 150ms linear',
            }}
          >
            <span style={{ flex: 'none', display: 'flex' }}>
              <CarArt color={v.hex} size={96} />
            </span>
            <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span style={{ ...T.s(c.ink, 16, { w: 700 }), overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {title}
              </span>
              <span style={T.s(c.ink2, 13)}>{`${v.color} · ${v.year ?? '—'}`}</span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
                <span
                  style={{
                    padding: '2px 8px',
                    borderRadius: 8,
                    background: c.bg,
                    border: `1px solid ${c.line}`,
                    ...T.s(c.ink, 12, { w: 800 }),
                    fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
                  }}
                >
                  {v.plate || '—'}
                </span>
                <VehicleTag v={v} small />
              </span>
            </span>
          </Pressable>
        );
      })}
      <DashedBox radius={18} inset={16} onTap={p.onAdd} label="Ajouter un véhicule">
        <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <PtIcon name="plus" size={18} color={c.ink2} stroke={2} />
          <span style={T.s(c.ink2, 15, { w: 700 })}>Ajouter un véhicule</span>
        </span>
      </DashedBox>
      <PtField
        value={p.note}
        onChanged={p.onNote}
        label="Un mot pour les passagers (facultatif)"
        hint="Ex. : je pars à l'heure pile, je passe par la VDN."
        maxLines={3}
        maxLength={200}
      />
    </div>
  );
}
