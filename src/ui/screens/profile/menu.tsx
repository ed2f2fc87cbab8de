// The account menu of the profile tab: its rows in order, with the subtitles read from the store.
import { PtIcon } from '../../../core/svg';
import { T, usePt, type PtColors, bleuInk } from '../../../core/theme';
import { money } from '../../../core/util';
import type { AppStore } from '../../../data/store';
import { Pressable } from '../../kit';
import {
  kycSubtitle,
  langSubtitle,
  placesSubtitle,
  prefsSubtitle,
  roleLabel,
  themeSubtitle,
  vehiclesSubtitle,
} from './rules';

/**
 * Holds the same fields as MenuRow plus `last`, so a menu entry can be passed on as it is and the
 * list that draws the rows only has to add the flag for its end.
 */
export interface AccountRowProps {
  icon: string;
  /**
   * Fills the 40 px tile behind the icon, while `fg` colours the icon itself; the two are chosen
   * together so that the icon stays readable on its tile.
   */
  bg: string;
  fg: string;
  title: string;
  /**
   * Kept to one line and cut with an ellipsis when too long. That works because the text column
   * has `minWidth: 0`, which lets it shrink below the width of its content inside the flex row.
   */
  sub: string;
  onTap: () => void;
  /**
   * Drops the bottom border. It defaults to false, so a list that forgets it keeps a separator
   * under its final row.
   */
  last?: boolean;
}

/** One row of the account menu: icon tile, title over a one-line subtitle, chevron. */
export function AccountRow({ icon, bg, fg, title, sub, onTap, last = false }: AccountRowProps) {
  // The separator, title, subtitle and chevron take their colours from the current palette here;
  // the tile's two colours come from the caller.
  const c = usePt();
  return (
    <Pressable onTap={onTap} scale={0.99}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '12px 16px',
          borderBottom: last ? 'none' : `1px solid ${c.line}`,
        }}
      >
        <div
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: 12,
            background: bg,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PtIcon name={icon} size={20} color={fg} stroke={2} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={T.s(c.ink, 15, { w: 700 })}>{title}</div>
          <div
            style={{
              ...T.s(c.ink3, 13),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {sub}
          </div>
        </div>
        <PtIcon name="right" size={18} color={c.ink3} stroke={2} />
      </div>
    </Pressable>
  );
}

export interface MenuRow {
  icon: string;
  bg: string;
  fg: string;
  title: string;
  sub: string;
  /**
   * Taken from the `act` record when the list is built, not when the row is tapped.
   */
  onTap: () => void;
}

/**
 * Returns a fresh list on each call, with subtitles already turned into plain text. A later change
 * in the store shows up only when this is called again. The type of `act` does not name its keys,
 * so the caller must supply a handler for each one used below, from `info` to `help`.
 */
export function menuRows(store: AppStore, c: Readonly<PtColors>, act: Record<string, () => void>): MenuRow[] {
  const u = store.me;
  // The status alone does not decide the identity row: `kycSubtitle` also receives whether
  // 'kyc.submit' is queued, and that flag wins. A queued 'submitted' reads "En attente d'envoi"
  // instead of "En vérification (sous 24 h)".
  const kyc = store.kyc.status;
  // The order here is the order of the menu. Two rows share the 'bell' icon, so an icon cannot
  // identify a row, whereas the titles are all different.
  return [
    {
      icon: 'user',
      bg: c.bleuSoft,
      fg: bleuInk(c),
      title: 'Informations personnelles',
      sub: 'Nom, quartier, présentation',
      onTap: act.info,
    },
    {
      icon: 'repeat',
      bg: c.corailSoft,
      fg: c.corailInk,
      title: 'Mon rôle',
      sub: roleLabel(u.role),
      onTap: act.role,
    },
    {
      icon: 'wallet',
      bg: c.mentheSoft,
      fg: c.mentheInk,
      title: 'Portefeuille',
      sub: `${money(store.wallet.balance)} F · Wave, Orange Money`,
      onTap: act.wallet,
    },
    {
      icon: 'idcard',
      bg: c.lilasSoft,
      fg: c.lilasInk,
      title: "Vérification d'identité",
      sub: kycSubtitle(kyc, store.isQueued('kyc.submit')),
      onTap: act.kyc,
    },
    {
      icon: 'doc',
      bg: c.lilasSoft,
      fg: c.lilasInk,
      title: 'Documents',
      sub: 'Identité, permis, assurance',
      onTap: act.docs,
    },
    {
      icon: 'car',
      bg: c.corailSoft,
      fg: c.corailInk,
      title: 'Mes véhicules',
      sub: vehiclesSubtitle(store.vehicles.length, store.validatedVehicles.length),
      onTap: act.vehicles,
    },
    {
      icon: 'sliders',
      bg: c.corailSoft,
      fg: c.corailInk,
      title: 'Préférences de voyage',
      sub: prefsSubtitle(store.travelPrefs),
      onTap: act.prefs,
    },
    {
      icon: 'users',
      bg: c.roseSoft,
      fg: c.roseInk,
      title: 'Peli Groupe',
      sub: 'Mes groupes et invitations',
      onTap: act.groups,
    },
    {
      icon: 'shield',
      bg: c.lilasSoft,
      fg: c.lilasInk,
      title: 'Sécurité',
      sub: 'SOS, contacts de confiance',
      onTap: act.safety,
    },
    {
      icon: 'bell',
      bg: c.soleilSoft,
      fg: c.soleilInk,
      title: 'Notifications',
      sub: 'Rappels, demandes, messages',
      onTap: act.notifs,
    },
    {
      icon: 'bell',
      bg: c.bleuSoft,
      fg: bleuInk(c),
      title: 'Mes alertes',
      sub: "Trajets surveillés, listes d'attente",
      onTap: act.alerts,
    },
    {
      icon: 'star',
      bg: c.soleilSoft,
      fg: c.soleilInk,
      title: 'Mes avis',
      sub: 'Notes reçues et données',
      onTap: act.reviews,
    },
    {
      icon: 'home',
      bg: c.soleilSoft,
      fg: c.soleilInk,
      title: 'Mes adresses',
      sub: placesSubtitle(store.savedPlaces),
      onTap: act.places,
    },
    {
      icon: 'moon',
      bg: c.bg,
      fg: c.ink2,
      title: 'Apparence',
      sub: themeSubtitle(store.theme),
      onTap: act.theme,
    },
    { icon: 'globe', bg: c.bg, fg: c.ink2, title: 'Langue', sub: langSubtitle(store.lang), onTap: act.lang },
    {
      icon: 'lock',
      bg: c.bg,
      fg: c.ink2,
      title: 'Confidentialité et données',
      sub: 'Exporter, supprimer mon compte',
      onTap: act.privacy,
    },
    {
      icon: 'help',
      bg: c.bg,
      fg: c.ink2,
      title: 'Aide et assistance',
      sub: 'Questions fréquentes, 24h/24',
      onTap: act.help,
    },
  ];
}
