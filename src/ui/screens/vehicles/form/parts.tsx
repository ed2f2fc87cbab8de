// Drawn parts of the vehicle form: labels, messages, tiles, the photo slot and the document row.
import type { ReactNode } from 'react';
import { CarArt, PtIcon } from '../../../../core/svg';
import { Brand, T, usePt, dangerInk, textOn } from '../../../../core/theme';
import type { VehicleDoc } from '../../../../data/models';
import { Btn, DashedBox, IconBox, Pressable, SrOnly } from '../../../kit';
import { photoWidget } from '../../../photo';
import { DANGER_FG, OK_GREEN } from '../rules';

/**
 * Optional fields are the ones marked, so a plain label means required. This is a div with no link
 * to its input: the field below needs its own semanticLabel to have a spoken name.
 */
export function Label({ text, req = true }: { text: string; req?: boolean }) {
  const c = usePt();
  return (
    <div style={{ ...T.s(c.ink, 14, { w: 700 }), margin: '18px 0 8px' }}>
      {text}
      {!req && <span style={{ color: c.ink3, fontWeight: 400 }}>{'  (facultatif)'}</span>}
    </div>
  );
}

/** A check's message under its field, or nothing. */
export function Err({ errors, k }: { errors: ReadonlyMap<string, string>; k: string }) {
  // The theme hook comes before the early return, so it runs whether or not there is a message and
  // the hook order stays the same.
  const c = usePt();
  const m = errors.get(k);
  // Nothing is drawn without a message, not even the margin. The alert role has a message
  // announced when it appears after a check.
  if (m === undefined) return null;
  return (
    <div role="alert" style={{ ...T.s(dangerInk(c), 13, { w: 600 }), marginTop: 6 }}>
      {m}
    </div>
  );
}

/**
 * An h2, because the sent view uses h1 for its own main title. Without a line the paragraph is
 * left out, so no empty gap remains.
 */
export function Heading({ title, line }: { title: string; line?: string }) {
  const c = usePt();
  return (
    <div>
      <h2 style={{ ...T.d(c.ink, 22), margin: 0 }}>{title}</h2>
      {line && <p style={{ ...T.s(c.ink2, 14), margin: '4px 0 0' }}>{line}</p>}
    </div>
  );
}

/** A selectable tile (categories, luggage). */
export function Tile({
  on,
  tone,
  onTap,
  label,
  children,
}: {
  /**
   * The tile holds no selection of its own: the parent says whether it is on and changes that in
   * onTap. Keeping one tile selected in a group is therefore the parent's job.
   */
  on: boolean;
  tone: 'corail' | 'bleu';
  onTap: () => void;
  /**
   * The name given to the Pressable in words, since the content may include a symbol, as the
   * luggage tiles do.
   */
  label: string;
  children: ReactNode;
}) {
  const c = usePt();
  // The tone picks a pair, a strong edge and a soft fill, and both show only while the tile is on.
  // Off, the two tones look the same.
  const edge = tone === 'corail' ? Brand.corail : Brand.bleu;
  const fill = tone === 'corail' ? c.corailSoft : c.bleuSoft;
  return (
    <Pressable
      onTap={onTap}
      label={label}
      checked={on}
      style={{
        boxSizing: 'border-box',
        borderRadius: 16,
        padding: '10px 12px',
        border: on ? `2px solid ${edge}` : `1px solid ${c.line}`,
        background: on ? fill : c.card,
        transition: 'background-color 150ms, border-color 150ms',
        textAlign: 'center',
      }}
    >
      {children}
    </Pressable>
  );
}

/**
 * Draws one of three faces from the path: an empty dashed slot, the car drawing for the value
 * 'demo', or the picture itself. It changes nothing by itself; taking and removing are left to the
 * two callbacks.
 */
export function PhotoSlot(p: {
  label: string;
  /**
   * Affects the caption of an empty slot alone. The rule that a required photo blocks the step is
   * checked elsewhere, by checkStep in the form.
   */
  required: boolean;
  /**
   * Colours the dashed edge, so it shows on an empty slot; a filled one has no edge to colour.
   */
  error: boolean;
  path: string | undefined;
  /**
   * Also active on a filled slot, where a tap takes a new picture in place of the current one.
   */
  onTap: () => void;
  onRemove: () => void;
}) {
  const c = usePt();
  // An empty path counts as no photo, like a missing one. This one test decides the face, the
  // spoken name and whether the remove button exists, so the three cannot disagree.
  const has = p.path !== undefined && p.path !== '';
  // The remove button sits beside the Pressable, not inside it: nested, it would be a button
  // within a button, and its click would bubble up and open the source sheet as well. Coming later
  // in the markup, it is painted above the photo.
  return (
    <div style={{ position: 'relative', aspectRatio: '0.95' }}>
      <Pressable
        onTap={p.onTap}
        // A taken photo shows only its band: the name says it is there. An empty slot speaks its
        // own texts, with what is missing.
        label={has ? `${p.label}, ajoutée` : undefined}
        style={{ position: 'absolute', inset: 0, borderRadius: 20 }}
      >
        {has ? (
          <div
            style={{ position: 'absolute', inset: 0, borderRadius: 20, overflow: 'hidden', background: c.bg }}
          >
            {p.path === 'demo' ? (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CarArt color="#E6E8EF" size={120} />
              </div>
            ) : (
              photoWidget(p.path ?? '', {
                alt: p.label,
                style: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
              })
            )}
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                padding: '8px 10px',
                background: 'rgba(0,0,0,0.6)',
                display: 'flex',
                alignItems: 'center',
                gap: 6,
              }}
            >
              <PtIcon name="check" size={14} color="#FFFFFF" />
              <span
                style={{
                  ...T.s('#FFFFFF', 12, { w: 700 }),
                  minWidth: 0,
                }}
              >
                {p.label}
              </span>
            </div>
          </div>
        ) : (
          <DashedBox radius={20} color={p.error ? DANGER_FG : c.line}>
            <div
              style={{
                aspectRatio: '0.95',
                boxSizing: 'border-box',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                padding: 8,
                textAlign: 'center',
              }}
            >
              <IconBox icon="camera" bg={c.bg} fg={c.ink2} size={40} radius={12} iconSize={20} />
              <span style={T.s(c.ink, 13, { w: 700 })}>
                {p.label}
                <SrOnly text=", à ajouter" />
              </span>
              <span style={T.s(p.required ? c.corailInk : c.ink3, 12)}>
                {p.required ? 'Obligatoire' : 'Facultatif'}
              </span>
            </div>
          </DashedBox>
        )}
      </Pressable>
      {has && (
        <button
          type="button"
          aria-label="Retirer la photo"
          onClick={p.onRemove}
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 28,
            height: 28,
            borderRadius: '50%',
            border: 'none',
            background: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <PtIcon name="close" size={14} color="#0E1222" />
        </button>
      )}
    </div>
  );
}

/**
 * One row for both states of a document. Added or not, it changes the icon, the background, the
 * second line and the wording of the button, all from the same test.
 */
export function DocRow(p: {
  label: string;
  doc: VehicleDoc | undefined;
  error: boolean;
  /**
   * Called for a first file and for a replacement alike; the form runs the same pick in both
   * cases.
   */
  onPick: () => void;
}) {
  const c = usePt();
  // An entry alone is not enough: choosing an expiry date first creates a VehicleDoc that has no
  // file yet. The row relies on present to tell the two apart.
  const added = p.doc !== undefined && p.doc.present;
  // The error edge wins over the normal one in both states. An added file with an empty name reads
  // 'Document ajouté', since the fallback also covers the empty string. The button's spoken name
  // includes the document, because several rows show the same word.
  return (
    <div
      data-testid={`docrow-${p.label}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 16,
        background: added ? c.mentheSoft : c.card,
        border: p.error ? `2px solid ${DANGER_FG}` : `1px solid ${added ? 'transparent' : c.line}`,
      }}
    >
      {added ? (
        <IconBox icon="check" bg={OK_GREEN} fg={textOn(OK_GREEN)} size={40} radius={12} iconSize={18} />
      ) : (
        <IconBox icon="doc" bg={c.bg} fg={c.ink3} size={40} radius={12} iconSize={18} />
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={T.s(c.ink, 15, { w: 700 })}>{p.label}</div>
        <div
          // A file's name is cut on one line; the hint is short enough to wrap.
          data-cut={added ? '' : undefined}
          style={{
            ...T.s(added ? c.mentheInk : c.ink3, 12),
            ...(added ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } : {}),
          }}
        >
          {added ? p.doc?.name || 'Document ajouté' : 'Photo nette, les 4 coins visibles'}
        </div>
      </div>
      <Btn
        label={added ? 'Remplacer' : 'Ajouter'}
        kind="ghost"
        icon="camera"
        height={36}
        fontSize={13}
        padX={12}
        iconSize={16}
        aria={`${added ? 'Remplacer' : 'Ajouter'} : ${p.label}`}
        onTap={p.onPick}
      />
    </div>
  );
}
