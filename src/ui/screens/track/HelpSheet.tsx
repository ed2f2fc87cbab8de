// "Besoin d'aide ?": three ways to reach a driver the passenger cannot find.
import { PtIcon } from '../../../core/svg';
import { T, usePt } from '../../../core/theme';
import { Pressable } from '../../kit';

/**
 * Each value is the key of one row built by `helpRows`; a value added here stays unreachable until
 * a row carries it.
 */
export type HelpChoice = 'chat' | 'phone' | 'nav';

/**
 * Rows show in array order, and their keys must stay unique because `HelpSheet` also uses them as
 * React list keys.
 */
export function helpRows(first: string): Array<{ key: HelpChoice; icon: string; label: string }> {
  return [
    { key: 'chat', icon: 'chat', label: `Écrire à ${first}` },
    { key: 'phone', icon: 'phone', label: "L'appeler (numéro masqué)" },
    { key: 'nav', icon: 'nav', label: 'Itinéraire vers le point de rendez-vous' },
  ];
}

/**
 * A tap only hands the row's key to `onPick`: closing the sheet and acting on the choice are left
 * to the caller.
 */
export function HelpSheet({ first, onPick }: { first: string; onPick: (k: HelpChoice) => void }) {
  const c = usePt();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {helpRows(first).map((r) => (
        <Pressable
          key={r.key}
          onTap={() => onPick(r.key)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '14px 16px',
            borderRadius: 16,
            background: c.bg,
          }}
        >
          <PtIcon name={r.icon} size={20} color={c.ink} />
          <span style={T.s(c.ink, 15, { w: 700 })}>{r.label}</span>
        </Pressable>
      ))}
    </div>
  );
}
