// The referral page's texts, all made on the device: the code, the link and the invitation text,
// and the two sample invitations shown to every member.
import { demoPassengerIds } from '../../../data/store';
import { referralCode } from '../profile/rules';

export { referralCode };

/**
 * The referral link: the product's web address, "/r/" and the code as one path segment (a first
 * name may hold a space, an apostrophe or accents, which a link must carry escaped).
 */
export function referralLink(webUrl: string, code: string): string {
  return `${webUrl.replace(/\/+$/, '')}/r/${encodeURIComponent(code)}`;
}

/** The invitation sent through the chat application and the system share sheet alike. */
export function shareText(code: string, webUrl: string): string {
  return (
    'Rejoins-moi sur Pelitaro, le covoiturage au Sénégal. Avec mon code ' +
    code +
    ', on gagne 1 000 F chacun ! ' +
    referralLink(webUrl, code)
  );
}

export interface Invitation {
  /** A member of the built-in directory. */
  member: string;
  status: string;
  tone: 'menthe' | 'ink2';
}

/** The same two rows for every member: the app keeps no list of the members invited. */
export const invitations: readonly Invitation[] = [
  { member: demoPassengerIds[0], status: 'A fait son premier trajet · +1 000 F', tone: 'menthe' },
  { member: demoPassengerIds[1], status: 'Inscrit, pas encore de trajet', tone: 'ink2' },
];

/** What the badge asks, with no count: the app does not know who joined with the code. */
export const badgeProgress = '3 amis pour le badge';

/** The invitation rows are an example until the server keeps the members invited. */
export const invitationsExample = 'Exemple : tes amis inscrits apparaîtront ici';
