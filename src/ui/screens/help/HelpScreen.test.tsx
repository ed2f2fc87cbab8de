// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { AppStore } from '../../../data/store';
import { withFakeDevice } from '../../testing/device';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import { SentStub } from '../../testing/sentLink';
import HelpScreen from '.';
import { displayNumber, faqEntries, supportChat } from './rules';

/**
 * The fake is read through a call, device().calls, which is how the WhatsApp test checks the
 * address that was opened.
 */
const device = withFakeDevice();

/**
 * The default arguments are built anew on each call, so two tests share no outbox or link unless
 * they pass one in. Both come back to the caller: the store to look at what was queued, the link
 * to decide when and how the server answers.
 */
function rig(store = new AppStore(), link = new SentStub()) {
  renderPage(<HelpScreen />, {
    store,
    backend: link,
    nav: new RecordingNav('/aide', { stacked: true }),
    kit: true,
  });
  return { store, link };
}

/**
 * Turns the rendered entries back into their indices in faqEntries, so the expectations read like
 * those of filterFaq. It compares with startsWith because a closed entry still has its answer in
 * the DOM, right after the question. With no entry on screen getAllByTestId throws, so the empty
 * case is checked with queryAllByTestId instead.
 */
const shownQuestions = () =>
  screen.getAllByTestId('faq-entry').map((e) => faqEntries.findIndex((f) => e.textContent?.startsWith(f.q)));
const search = (q: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: "Rechercher dans l'aide" }), {
    target: { value: q },
  });
const chip = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/** An entry's button: its question, and its answer too once open. */
const entry = (i: number) =>
  screen.getByRole('button', {
    // Both names are accepted because the label grows from the question to question plus answer on
    // opening; the same helper can then tap an entry open and tap it closed.
    name: (n) => n === faqEntries[i].q || n === `${faqEntries[i].q} ${faqEntries[i].a}`,
  });
/**
 * Climbs from the button to the wrapper that carries data-open. The result is the text 'true' or
 * 'false', not a boolean.
 */
const isOpen = (i: number) => entry(i).closest('[data-testid="faq-entry"]')?.getAttribute('data-open');
/**
 * Looked up at each call, so after a sheet is closed and reopened the helpers below reach the new
 * one.
 */
const inSheet = () => within(screen.getByTestId('sheet'));
const tickets = (s: AppStore) => s.outbox.filter((o) => o.type === 'support.ticket');
const message = () => inSheet().getByRole('textbox', { name: 'Ta demande' });
const send = () => fireEvent.click(inSheet().getByRole('button', { name: 'Envoyer' }));
/**
 * Anchored at the start only: the card passes no label, so its accessible name goes on with its
 * second line of text.
 */
const openSupport = () => fireEvent.click(screen.getByRole('button', { name: /^Écrire à l'assistance/ }));

describe('the questions', () => {
  test('all eleven at start, the chips in order with "Tout" chosen, then the two contact cards', () => {
    rig();
    screen.getByText('Aide');
    screen.getByText("Comment peut-on t'aider ?");
    // The entries placed inside BelowFirstScreen count here too, not just the first four.
    expect(shownQuestions()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const chips = within(screen.getByRole('group', { name: 'Catégories' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'Tout',
      'Réserver',
      'Paiement',
      'Annuler',
      'Conduire',
      'Sécurité',
    ]);
    // Built from the setting rather than written out, so the test holds whichever number is
    // configured.
    screen.getByText(`${displayNumber(supportChat())} · français et wolof`);
    expect(screen.queryByText('Aucune réponse. Écris-nous, on répond vite.')).toBeNull();
  });

  test('the query and the chip filter together', () => {
    rig();
    // Entry 5 matches by its question, entry 4 only by its answer ("S'il annule"). The "Annuler"
    // chip then drops entry 4, whose category is "Paiement".
    search('annul');
    expect(shownQuestions()).toEqual([4, 5]);
    chip('Annuler');
    expect(shownQuestions()).toEqual([5]);
    search('');
    expect(shownQuestions()).toEqual([5]);
    chip('Tout');
    search('wave');
    expect(shownQuestions()).toEqual([3]);
  });

  test('nothing found: the line above the two contact cards, which stay', () => {
    rig();
    // Lower-casing keeps accents, so "reserver" matches nothing while "RÉSERVER" below becomes
    // "réserver" and finds entry 0.
    search('reserver');
    expect(screen.queryAllByTestId('faq-entry')).toEqual([]);
    screen.getByText('Aucune réponse. Écris-nous, on répond vite.');
    screen.getByRole('button', { name: /^Écrire à l'assistance/ });
    screen.getByRole('button', { name: /^WhatsApp/ });
    search('RÉSERVER');
    expect(shownQuestions()).toEqual([0]);
  });

  test('a tap opens and closes an entry; an entry hidden by the filter comes back open', () => {
    rig();
    expect(isOpen(9)).toBe('false');
    fireEvent.click(entry(9));
    expect(isOpen(9)).toBe('true');
    // Open, a screen reader reads the answer with the question.
    screen.getByRole('button', { name: `${faqEntries[9].q} ${faqEntries[9].a}` });
    // Takes entry 9 out of the list. Its open state outlives it because the screen, not the entry,
    // holds the set of open indices.
    chip('Paiement');
    // The question ends in "?", which a regular expression would read as a quantifier, hence the
    // escaping. With no end anchor the pattern would catch the open name as well as the closed
    // one.
    expect(
      screen.queryByRole('button', { name: new RegExp(`^${faqEntries[9].q.replace(/[?.]/g, '\\$&')}`) }),
    ).toBeNull();
    chip('Tout');
    expect(isOpen(9)).toBe('true');
    expect(isOpen(8)).toBe('false');
    fireEvent.click(entry(9));
    expect(isOpen(9)).toBe('false');
  });
});

describe('contacts', () => {
  test('WhatsApp opens the direct chat with the support number', async () => {
    rig();
    fireEvent.click(screen.getByRole('button', { name: /^WhatsApp/ }));
    // Lets pending promises settle before the recorded calls are read.
    await act(async () => {});
    expect(device().calls).toEqual([{ kind: 'open', value: `https://wa.me/221${supportChat()}` }]);
  });

  test('a message of blanks: nothing queued, the sheet stays open', () => {
    const { store } = rig();
    openSupport();
    inSheet().getByText('Assistance Pelitaro');
    // Trims to an empty string, so ticketPayload answers null and send returns before it queues or
    // closes.
    fireEvent.change(message(), { target: { value: '   \n ' } });
    send();
    expect(tickets(store)).toEqual([]);
    expect(screen.getByTestId('sheet')).toBeTruthy();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('sent trimmed with the subject last chosen; the sheet closes, "envoyé" once the server has it', async () => {
    const { store, link } = rig();
    openSupport();
    const select = inSheet().getByRole('combobox', { name: 'Sujet de ta demande' });
    // The option values are positions in supportSubjects: '3' is "Mon compte" and '1' is "Un
    // paiement". Changing twice shows that the last choice wins.
    fireEvent.change(select, { target: { value: '3' } });
    fireEvent.change(select, { target: { value: '1' } });
    fireEvent.change(message(), { target: { value: '  Mon paiement Wave est bloqué  ' } });
    send();
    expect(tickets(store).map((o) => o.payload)).toEqual([
      { subject: 'Un paiement', message: 'Mon paiement Wave est bloqué' },
    ]);
    // The ticket is queued but the link has not answered yet, so nothing may claim that it was
    // sent.
    expect(screen.queryByTestId('toast')).toBeNull();
    // The link must be asked about the very outbox item just queued, identified by its key.
    expect(link.keys()).toEqual([tickets(store)[0].key]);
    await link.answer('done');
    expect(screen.getByTestId('toast').textContent).toContain(
      'Message envoyé. Un agent te répond très vite.',
    );
    await waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());
  });

  // The last column is the ending that follows supportSent.kept, and it differs with the reason
  // for the delay.
  test.each([
    ['offline', new SentStub({ offline: true }), 'dès le retour du réseau.'],
    ['signed out', new SentStub({ signedOut: true }), 'dès que tu te connectes.'],
  ])('%s: kept on the phone, never "envoyé"', async (_, link, when) => {
    const { store } = rig(new AppStore(), link);
    openSupport();
    fireEvent.change(message(), { target: { value: 'Mon chauffeur est en retard' } });
    send();
    expect(tickets(store)).toHaveLength(1);
    await waitFor(() =>
      expect(screen.getByTestId('toast').textContent).toContain(
        `Message enregistré sur ton téléphone : il sera envoyé ${when}`,
      ),
    );
    // The kept text itself holds "sera envoyé", so the check is on "Message envoyé", the start of
    // the done text.
    expect(screen.getByTestId('toast').textContent).not.toContain('Message envoyé');
  });

  test('each opening starts again on "Une réservation" with an empty message', async () => {
    const { store } = rig();
    openSupport();
    fireEvent.change(inSheet().getByRole('combobox', { name: 'Sujet de ta demande' }), {
      target: { value: '4' },
    });
    fireEvent.change(message(), { target: { value: 'brouillon' } });
    fireEvent.click(inSheet().getByRole('button', { name: 'Fermer' }));
    // The first sheet has to be gone before the next opening, or the lookup by test id could meet
    // two sheets.
    await waitFor(() => expect(screen.queryByTestId('sheet')).toBeNull());
    expect(tickets(store)).toEqual([]);
    openSupport();
    expect((message() as HTMLTextAreaElement).value).toBe('');
    fireEvent.change(message(), { target: { value: 'bonjour' } });
    send();
    // The subject is back to the first of the list although '4' was chosen before closing: the
    // draft lives in the sheet's own state and goes with it.
    expect(tickets(store).map((o) => o.payload)).toEqual([
      { subject: 'Une réservation', message: 'bonjour' },
    ]);
  });
});
