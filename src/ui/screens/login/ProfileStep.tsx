/*
 * Draws a sign-up form whose values all live in the caller. The avatar, both names and the chosen
 * role come in as props, and each tap or keystroke goes back out through a callback, so nothing
 * changes on screen until the caller renders again with new props. The role tiles are built from
 * one constant table, and the current role is matched against it on each render to decide which
 * tile looks selected.
 */
import { Avatar } from '../../../core/svg';
import { Brand, T, usePt, bleuInk } from '../../../core/theme';
import type { AvatarCfg } from '../../../data/models';
import { Btn, Pressable, PtField, Rise } from '../../kit';

/**
 * The array order is the left-to-right order of the tiles. `as const` keeps each role as a literal
 * type and the list read-only. Wanting both is a value of its own, 'b', so one string is enough to
 * hold the choice.
 */
export const roleTiles = [
  { role: 'p', emoji: '🙋🏾', label: 'Voyager' },
  { role: 'd', emoji: '🚗', label: 'Conduire' },
  { role: 'b', emoji: '🔁', label: 'Les deux' },
] as const;

export interface ProfileStepProps {
  av: AvatarCfg;
  /**
   * The pop replays only if the caller answers with an avatar whose JSON differs from the current
   * one; an equal result keeps the same key and the picture stays still.
   */
  onShuffle: () => void;
  first: string;
  last: string;
  onFirst: (t: string) => void;
  onLast: (t: string) => void;
  /**
   * Marks the first-name field alone; the last name has no error state here.
   */
  firstMissing: boolean;
  /**
   * Compared with the `role` of each tile. A string that matches none of them leaves every tile
   * unselected.
   */
  role: string;
  onRole: (r: string) => void;
  /**
   * Called on every tap of the create button, which is not disabled by an empty name or by
   * `firstMissing`, so checks on the values belong to the handler.
   */
  onCreate: () => void;
}

/** The first profile of a new member: avatar, names, what they mostly want to do. */
export function ProfileStep(p: ProfileStepProps) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <h1 style={{ ...T.d(c.ink, 28), margin: 0 }}>Enchanté ! Comment tu t'appelles ?</h1>
      <p style={{ ...T.s(c.ink2, 15), margin: '8px 0 0' }}>
        C'est ce que verront les conducteurs et les passagers.
      </p>

      <div style={{ display: 'flex', alignItems: 'center', gap: 16, marginTop: 24 }}>
        {/* The avatar's JSON is its identity: a new one pops in again. */}
        <Rise key={JSON.stringify(p.av.toJson())} pop>
          <Avatar cfg={p.av} size={80} expr="joy" label="Ton avatar" />
        </Rise>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={T.s(c.ink, 16, { w: 700 })}>Ton avatar</span>
          <Pressable
            onTap={p.onShuffle}
            style={{
              alignSelf: 'flex-start',
              padding: '6px 14px',
              borderRadius: 999,
              background: c.bleuSoft,
              ...T.s(bleuInk(c), 14, { w: 700 }),
            }}
          >
            🎲 Changer
          </Pressable>
        </div>
      </div>

      <PtField
        style={{ marginTop: 24 }}
        label="Prénom"
        hint="Aminata"
        outlined
        value={p.first}
        onChanged={p.onFirst}
        error={p.firstMissing}
      />
      <PtField
        style={{ marginTop: 16 }}
        label="Nom"
        hint="Diallo"
        outlined
        value={p.last}
        onChanged={p.onLast}
      />

      <div style={{ ...T.s(c.ink2, 14, { w: 700 }), marginTop: 24, marginBottom: 8 }}>Je veux surtout…</div>
      <div style={{ display: 'flex', gap: 8 }} role="group" aria-label="Je veux surtout">
        {roleTiles.map((t) => {
          // With role 'd', the second tile gets the soft background and a 2px ring while the other
          // two keep a 1px line. The ring is an inset shadow, which takes no layout space, so
          // selecting a tile does not shift its content.
          const on = p.role === t.role;
          return (
            <Pressable
              key={t.role}
              checked={on}
              onTap={() => p.onRole(t.role)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                padding: '14px 6px',
                borderRadius: 18,
                boxSizing: 'border-box',
                background: on ? c.bleuSoft : c.card,
                boxShadow: `inset 0 0 0 ${on ? 2 : 1}px ${on ? Brand.bleu : c.line}`,
                transition: 'background-color 150ms linear, box-shadow 150ms linear',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
              }}
            >
              <span style={{ fontSize: 26, lineHeight: 1 }} aria-hidden="true">
                {t.emoji}
              </span>
              <span style={T.s(c.ink, 14, { w: 700 })}>{t.label}</span>
            </Pressable>
          );
        })}
      </div>

      <div style={{ marginTop: 28 }}>
        <Btn label="Créer mon compte" kind="bleu" big full onTap={p.onCreate} />
      </div>
    </div>
  );
}
