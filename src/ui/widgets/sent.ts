// What the member is told about a change queued for the server (a request, an alert, a
// cancellation): its success text only once the server has taken it; until then that it is kept
// on the phone and when it leaves; a refusal says so (the outbox's notice in the feed says why).

/** How a page learns what the server answered about a queued operation. */
export interface SentLink {
  readonly uid: string | null;
  readonly online: { readonly value: boolean };
  whenSent(key: string, ms: number): Promise<'done' | 'rejected' | 'pending'>;
}

/** Why something queued has not reached the server yet; it leaves as soon as it can. */
export type WaitWhy = 'offline' | 'signedOut' | 'late';

export function waitWhy(signedIn: boolean, online: boolean): WaitWhy {
  if (!signedIn) return 'signedOut';
  return online ? 'late' : 'offline';
}

/** Whether a change queued now leaves at once ("sending"), or why it waits on the phone. */
export function leaving(link: SentLink | null): 'sending' | WaitWhy {
  const signedIn = link !== null && link.uid !== null;
  const online = link !== null && link.online.value;
  return signedIn && online ? 'sending' : waitWhy(signedIn, online);
}

/** When a change kept on the phone leaves, said after "elle sera envoyée" or "il sera envoyé". */
export const leavesWhen: Record<WaitWhy, string> = {
  offline: 'dès le retour du réseau',
  signedOut: 'dès que tu te connectes',
  late: 'dès que possible (le serveur ne répond pas encore)',
};

/** `text`, followed by " · en attente d'envoi" while its change has not reached the server. */
export function withWaiting(text: string, waiting: boolean): string {
  return waiting ? `${text} · en attente d'envoi` : text;
}

/** How long a toast waits for the server's answer before it says the change is kept. */
export const SENT_TOAST_MS = 4_000;
/** How long the answer is still followed after that (for what waits on it, a notification say). */
export const SENT_LATER_MS = 30 * 60_000;

export interface SentTexts {
  /** Once the server has it: "Demande envoyée à l'admin du groupe." */
  done: string;
  /** Before it has, followed by `leavesWhen` and a full stop: "Demande enregistrée : elle sera envoyée". */
  kept: string;
  /** The server refused it. */
  refused: string;
}

/** Shows one message; `failed` for a refusal. */
export type Say = (message: string, failed: boolean) => void;

/**
 * Tells what became of the operation queued under `key`, and resolves with the server's answer
 * (`pending` when none came). Offline or signed out, the member is told at once that it is kept;
 * online, the answer is awaited a few seconds first. An answer that comes after "kept" is told
 * too.
 */
export async function tellWhenSent(
  link: SentLink | null,
  key: string,
  t: SentTexts,
  say: Say,
): Promise<'done' | 'rejected' | 'pending'> {
  if (link === null) {
    say(`${t.kept} ${leavesWhen.late}.`, false);
    return 'pending';
  }
  let r = leaving(link) === 'sending' ? await link.whenSent(key, SENT_TOAST_MS) : ('pending' as const);
  if (r === 'done') say(t.done, false);
  else if (r === 'rejected') say(t.refused, true);
  else {
    say(`${t.kept} ${leavesWhen[waitWhy(link.uid !== null, link.online.value)]}.`, false);
    r = await link.whenSent(key, SENT_LATER_MS);
    if (r === 'done') say(t.done, false);
    else if (r === 'rejected') say(t.refused, true);
  }
  return r;
}
