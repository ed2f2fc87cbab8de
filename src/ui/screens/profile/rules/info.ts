// The personal information form: what the server would refuse is refused here, before anything
// is queued, and what the member is told once the server has answered.
import type { SentTexts } from '../../../widgets/sent';

/** The longest e-mail address the server keeps. */
export const EMAIL_MAX = 120;

/** Why the typed e-mail address cannot be kept (the server's own rule), or null. Empty is fine. */
export function emailProblem(text: string): string | null {
  const e = text.trim();
  if (e === '') return null;
  if (e.length > EMAIL_MAX) return `Adresse e-mail trop longue (${EMAIL_MAX} caractères au plus).`;
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(e))
    return 'Adresse e-mail invalide : elle doit ressembler à awa.ndiaye@exemple.sn.';
  return null;
}

/** The toast of a saved profile: updated only once the server has it. */
export const profileTexts: SentTexts = {
  done: 'Profil mis à jour.',
  kept: 'Profil enregistré sur le téléphone : il sera envoyé',
  refused: "Le serveur n'a pas pris ces informations : ton profil revient à ce qu'il connaît.",
};
