/*
 * Scripts the server's answers and checks which messages `tellWhenSent` gives, in what order, and
 * what it resolves with. Each table row holds the answers, the connection state, the messages
 * expected and the outcome. The fake link answers at once and no real timer runs, so a wait length
 * is only checked as the argument it was asked with.
 */
import { describe, expect, test } from 'vitest';
import { SENT_LATER_MS, SENT_TOAST_MS, tellWhenSent, type SentLink } from './sent';

type Answer = 'done' | 'rejected' | 'pending';

/** Answers each question in turn from `answers`; records how long each one was willing to wait. */
function link(answers: Answer[], o: { online?: boolean; uid?: string | null } = {}) {
  const asked: Array<[string, number]> = [];
  // `uid` is compared with undefined rather than defaulted with `??`, because null is a case of
  // its own here (signed out) and must not turn into 'u-1'.
  const l: SentLink = {
    uid: o.uid === undefined ? 'u-1' : o.uid,
    online: { value: o.online ?? true },
    whenSent: (key, ms) => {
      asked.push([key, ms]);
      // Takes answers off the row's own array; once it is empty, further questions get 'pending'.
      return Promise.resolve(answers.shift() ?? 'pending');
    },
  };
  return { l, asked };
}

const texts = {
  done: 'Demande envoyée.',
  kept: 'Demande enregistrée : elle sera envoyée',
  refused: "La demande n'a pas pu être envoyée.",
};

describe('what a queued change says', () => {
  test.each<[string, Answer[], { online?: boolean; uid?: string | null }, string[], Answer]>([
    ['taken by the server', ['done'], {}, ['Demande envoyée.'], 'done'],
    ['refused by the server', ['rejected'], {}, ["La demande n'a pas pu être envoyée."], 'rejected'],
    [
      'no answer yet, then taken',
      ['pending', 'done'],
      {},
      [
        'Demande enregistrée : elle sera envoyée dès que possible (le serveur ne répond pas encore).',
        'Demande envoyée.',
      ],
      'done',
    ],
    [
      'offline, then taken once the network is back',
      ['done'],
      { online: false },
      ['Demande enregistrée : elle sera envoyée dès le retour du réseau.', 'Demande envoyée.'],
      'done',
    ],
    [
      'signed out, never answered',
      ['pending'],
      { uid: null },
      ['Demande enregistrée : elle sera envoyée dès que tu te connectes.'],
      'pending',
    ],
  ])('%s', async (_, answers, o, said, outcome) => {
    const { l, asked } = link(answers, o);
    const out: Array<[string, boolean]> = [];
    const r = await tellWhenSent(l, 'k1', texts, (m, failed) => out.push([m, failed]));
    expect(out.map(([m]) => m)).toEqual(said);
    // The failed flag must go with the refusal text and with no other message.
    expect(out.filter(([, failed]) => failed).map(([m]) => m)).toEqual(
      said.filter((m) => m === texts.refused),
    );
    expect(r).toBe(outcome);
    // Online the answer is awaited briefly before "kept"; offline it is not awaited at all first.
    const first = o.online === false || o.uid === null ? SENT_LATER_MS : SENT_TOAST_MS;
    // Only the first question is checked: the row that answers 'pending' then 'done' asks a second
    // time, with the longer wait.
    expect(asked[0]).toEqual(['k1', first]);
  });

  test('without a backend client the change is only kept, nothing claims it left', async () => {
    const out: string[] = [];
    expect(await tellWhenSent(null, 'k1', texts, (m) => out.push(m))).toBe('pending');
    expect(out).toEqual([
      'Demande enregistrée : elle sera envoyée dès que possible (le serveur ne répond pas encore).',
    ]);
  });
});
