// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PtContext, ptLight } from '../../../core/theme';
import { AppStore } from '../../../data/store';
import { KitOverlay, overlayViews } from '../../kit';
import { Vehicle, VehicleDoc } from '../../../data/models';
import { SentStub } from '../../testing/sentLink';
import { docsSheet, sendDoc, type DocsDeps } from './DocsSheet';
import { docState } from './rules';

// The overlay's views, as after start-up.
await overlayViews.load();

afterEach(cleanup);

/**
 * Any bytes will do: a result other than null is what makes `sendDoc` go on to the upload.
 */
const photo = () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff]));

/**
 * The returned address is built from the bucket and the name, so a test can tell the upload's
 * result from the bare file name in the queued payload.
 */
const uploader = () =>
  vi.fn((bucket: string, name: string) => Promise.resolve(`storage://${bucket}/u-1/${name}`));

/** `backend`: how the upload goes; `sent`: what the server answers about the submission. */
function deps(
  over: Partial<Omit<DocsDeps, 'backend'>> & { backend?: { upload: DocsDeps['backend']['upload'] } } = {},
  sent = new SentStub(),
): DocsDeps {
  // `backend` is taken out so that spreading `rest` cannot overwrite the merged backend below.
  // `Object.assign` writes the upload onto `sent` itself and returns it, so the stub a test holds
  // is the very object the sheet talks to.
  const { backend, ...rest } = over;
  return {
    store: new AppStore(),
    backend: Object.assign(sent, backend ?? { upload: uploader() }),
    // The page counts as on screen, without which the failure toast would be held back.
    shown: () => true,
    pick: photo,
    ...rest,
  };
}

describe('sending a document', () => {
  test('uploads under the kind and the time, marks it waiting and queues it', async () => {
    const upload = uploader();
    const d = deps({ backend: { upload } });
    const key = await sendDoc(d, 'assurance');
    expect(key).toBe(d.store.outbox[0].key);
    const [bucket, name] = upload.mock.calls[0];
    expect(bucket).toBe('driver-docs');
    // The 13 digits are the time in milliseconds, put in the name by `sendDoc`.
    expect(name).toMatch(/^assurance-\d{13}\.jpg$/);
    expect(d.store.docs).toEqual({ assurance: 'wait' });
    // The payload must carry the address the upload returned, not the name that was sent to it.
    expect(d.store.outbox.map((o) => [o.type, o.payload])).toEqual([
      ['document.submit', { kind: 'assurance', file: `storage://driver-docs/u-1/${name}` }],
    ]);
  });

  test('a cancelled picker changes nothing', async () => {
    const upload = uploader();
    // A null photo makes `sendDoc` return before the upload, so neither the mark nor the operation
    // is written.
    const d = deps({ backend: { upload }, pick: () => Promise.resolve(null) });
    expect(await sendDoc(d, 'id')).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(d.store.docs.id).toBeUndefined();
    expect(d.store.outbox).toHaveLength(0);
  });

  test('a failed upload records and queues nothing', async () => {
    // The rejection leaves `sendDoc` at its awaited upload, ahead of the lines that mark the paper
    // and queue it. Moving those lines before the upload would break this test.
    const d = deps({ backend: { upload: () => Promise.reject(new Error('Réseau indisponible')) } });
    await expect(sendDoc(d, 'permis')).rejects.toThrow('Réseau indisponible');
    expect(d.store.docs.permis).toBeUndefined();
    expect(d.store.outbox).toHaveLength(0);
  });

  test('the same kind sent twice queues two operations', async () => {
    const d = deps();
    await sendDoc(d, 'carte');
    // The file name is the kind plus the millisecond. Two sends within the same millisecond would
    // share a name, and the last check would then fail by chance.
    await new Promise((ok) => setTimeout(ok, 2));
    await sendDoc(d, 'carte');
    const ops = d.store.outbox;
    // Both submissions stay in the outbox: a second send does not replace the first, and each has
    // its own key.
    expect(ops).toHaveLength(2);
    expect(ops[0].key).not.toBe(ops[1].key);
    expect(ops[0].payload.file).not.toBe(ops[1].payload.file);
  });
});

describe('the sheet', () => {
  // The overlay is rendered first because the sheet appears inside it. The promise of `docsSheet`
  // is dropped on purpose, as the test goes on while the sheet is still open.
  function open(d: DocsDeps) {
    render(
      <PtContext.Provider value={ptLight}>
        <KitOverlay />
      </PtContext.Provider>,
    );
    act(() => void docsSheet(d));
  }

  // Gives undefined while there is no status element, hence the empty-string fallback where a test
  // checks for a missing text.
  const said = () => document.querySelector('[role=status]')?.textContent;

  test('a new member has nothing verified; the insurance sent waits to leave, is checked once the server has it', async () => {
    const sent = new SentStub();
    const d = deps({}, sent);
    open(d);
    // The same tags and buttons appear in several rows, so each query is confined to one paper's
    // row.
    const row = (k: string) => within(screen.getByTestId(`doc-${k}`));
    for (const k of ['id', 'permis', 'assurance', 'carte']) row(k).getByText('À envoyer');
    expect(screen.queryByText('Vérifié')).toBeNull();
    fireEvent.click(row('assurance').getByRole('button', { name: 'Envoyer' }));
    // The empty async act lets the picker, the upload and the queueing settle, and React draw the
    // result, before the row is read.
    await act(async () => {});
    // The photo is stored, the submission not yet with the server: neither checked nor "reçu".
    row('assurance').getByText("En attente d'envoi");
    row('assurance').getByRole('button', { name: 'Envoyer' });
    // The toast must wait on the key of the queued operation; another key would leave it without
    // this submission's answer.
    expect(sent.keys()).toEqual([d.store.outbox[0].key]);
    expect(said() ?? '').not.toContain('Document reçu');
    // The server takes it: the outbox lets it go, the row follows.
    act(() => {
      // Taking the operation out changes the array silently; `commit` is what makes the subscribed
      // sheet draw again. The paper's own mark is still "wait", so the tag moves from queued to
      // being checked.
      d.store.outbox.splice(0, 1);
      d.store.commit();
    });
    await sent.answer('done');
    row('assurance').getByText('En vérification');
    expect(said()).toContain('Document reçu. Vérification sous 24 h.');
  });

  test('a paper the server refused goes back to "À envoyer"', async () => {
    const sent = new SentStub();
    const d = deps({}, sent);
    open(d);
    const row = within(screen.getByTestId('doc-carte'));
    fireEvent.click(row.getByRole('button', { name: 'Envoyer' }));
    await act(async () => {});
    row.getByText("En attente d'envoi");
    act(() => {
      // The operation is removed first, then handed to `applyRejected`, which must clear the
      // waiting mark: with the mark left in place the row would read "En vérification".
      const [op] = d.store.outbox.splice(0, 1);
      d.store.applyRejected(op, 'E1', 'Document illisible');
      d.store.commit();
    });
    await sent.answer('rejected');
    row.getByText('À envoyer');
    expect(said()).toContain("Le document n'a pas pu être envoyé pour vérification. Réessaie.");
  });

  // An unanswered submission and a refused one get different texts, and neither may claim that the
  // document was received.
  test.each([
    [
      { offline: true },
      'pending',
      'Document enregistré : il sera envoyé pour vérification dès le retour du réseau.',
    ],
    [{}, 'rejected', "Le document n'a pas pu être envoyé pour vérification. Réessaie."],
  ] as const)('the submission with the server %o answering %s: never "reçu"', async (o, answer, told) => {
    const sent = new SentStub(o);
    const d = deps({}, sent);
    open(d);
    fireEvent.click(within(screen.getByTestId('doc-id')).getByRole('button', { name: 'Envoyer' }));
    await act(async () => {});
    await sent.answer(answer);
    expect(said()).toContain(told);
    expect(said()).not.toContain('Document reçu');
  });

  test('a failed upload says why and leaves the row as it was', async () => {
    const d = deps({ backend: { upload: () => Promise.reject(new Error('Réseau indisponible')) } });
    // A validated check makes the licence row start as "Vérifié" with the button "Remplacer". The
    // failed upload must leave that tag alone, since nothing was recorded.
    d.store.kyc = { status: 'validated' };
    open(d);
    fireEvent.click(within(screen.getByTestId('doc-permis')).getByRole('button', { name: 'Remplacer' }));
    await act(async () => {});
    within(screen.getByTestId('doc-permis')).getByText('Vérifié');
    expect(document.querySelector('[role=status]')?.textContent).toContain('Réseau indisponible');
  });
});

describe("the papers' states come from the checks", () => {
  // A vehicle carrying an insurance paper; `until` is its end date, and null stands for none
  // given.
  const car = (status: string, until: string | null = null) =>
    new Vehicle({
      id: `v-${status}`,
      year: 2019,
      status,
      docs: { assurance: new VehicleDoc({ file: 'f', until }) },
    });
  // Replaces the real day count, so the results do not depend on today's date: 2026-01-20 is 20
  // days away and gives "expire", any other date is 200 days away and gives "ok".
  const days = (d: string) => (d === '2026-01-20' ? 20 : 200);
  // The identity card and licence follow the identity check, the other two follow the vehicle: a
  // validated check alone leaves "carte" at "none". In the last row a paper just sent shows "wait"
  // although the vehicle is validated.
  test.each([
    ['id', { status: 'none' }, [], {}, 'none'],
    ['id', { status: 'submitted' }, [], {}, 'wait'],
    ['permis', { status: 'validated' }, [], {}, 'ok'],
    ['permis', { status: 'refused' }, [], {}, 'refused'],
    ['carte', { status: 'validated' }, [], {}, 'none'],
    ['carte', { status: 'none' }, [car('review')], {}, 'wait'],
    ['carte', { status: 'none' }, [car('validated')], {}, 'ok'],
    ['assurance', { status: 'none' }, [car('validated', '2026-06-01')], {}, 'ok'],
    ['assurance', { status: 'none' }, [car('validated', '2026-01-20')], {}, 'expire'],
    ['assurance', { status: 'none' }, [car('validated')], { assurance: 'wait' }, 'wait'],
  ] as const)('%s with kyc %j', (kind, kyc, vehicles, docs, want) => {
    const s = new AppStore();
    // The table is read-only through `as const`; the copies give the store objects and arrays it
    // can change.
    s.kyc = { ...kyc };
    s.vehicles = [...vehicles];
    s.docs = { ...docs };
    expect(docState(kind, s, days).kind).toBe(want);
  });

  test('a paper whose submission is still queued waits to leave, whatever was checked before', () => {
    const s = new AppStore();
    s.kyc = { status: 'validated' };
    s.docs = { permis: 'wait' };
    // The queued submission outranks both the "wait" mark and the validated check, but for its own
    // kind only: the identity card stays "ok".
    s.queue('document.submit', { kind: 'permis', file: 'f' });
    expect([docState('permis', s, days).kind, docState('id', s, days).kind]).toEqual(['queued', 'ok']);
    // An identity check on its way: both papers it carries wait to leave.
    s.outbox.length = 0;
    // A submitted check alone reads "wait", as in the table above. With `kyc.submit` still in the
    // outbox, it must read "queued" instead.
    s.kyc = { status: 'submitted' };
    s.queue('kyc.submit', { type: 'cni', permisUntil: null, files: [] });
    expect([docState('id', s, days).kind, docState('permis', s, days).kind]).toEqual(['queued', 'queued']);
  });
});
