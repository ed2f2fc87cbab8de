// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PtContext, ptLight } from '../../../core/theme';
import { AppStore } from '../../../data/store';
import { KitOverlay } from '../../kit';
import { docsSheet, sendDoc, type DocsDeps } from './DocsSheet';

afterEach(cleanup);

const photo = () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff]));

const uploader = () =>
  vi.fn((bucket: string, name: string) => Promise.resolve(`storage://${bucket}/u-1/${name}`));

function deps(over: Partial<DocsDeps> = {}): DocsDeps {
  return { store: new AppStore(), backend: { upload: uploader() }, shown: () => true, pick: photo, ...over };
}

describe('sending a document', () => {
  test('uploads under the kind and the time, marks it waiting and queues it', async () => {
    const upload = uploader();
    const d = deps({ backend: { upload } });
    expect(await sendDoc(d, 'assurance')).toBe(true);
    const [bucket, name] = upload.mock.calls[0];
    expect(bucket).toBe('driver-docs');
    expect(name).toMatch(/^assurance-\d{13}\.jpg$/);
    expect(d.store.docs).toEqual({ id: 'ok', permis: 'ok', assurance: 'wait', carte: 'ok' });
    expect(d.store.outbox.map((o) => [o.type, o.payload])).toEqual([
      ['document.submit', { kind: 'assurance', file: `storage://driver-docs/u-1/${name}` }],
    ]);
  });

  test('a cancelled picker changes nothing', async () => {
    const upload = uploader();
    const d = deps({ backend: { upload }, pick: () => Promise.resolve(null) });
    expect(await sendDoc(d, 'id')).toBe(false);
    expect(upload).not.toHaveBeenCalled();
    expect(d.store.docs.id).toBe('ok');
    expect(d.store.outbox).toHaveLength(0);
  });

  test('a failed upload records and queues nothing', async () => {
    const d = deps({ backend: { upload: () => Promise.reject(new Error('Réseau indisponible')) } });
    await expect(sendDoc(d, 'permis')).rejects.toThrow('Réseau indisponible');
    expect(d.store.docs.permis).toBe('ok');
    expect(d.store.outbox).toHaveLength(0);
  });

  test('the same kind sent twice queues two operations', async () => {
    const d = deps();
    await sendDoc(d, 'carte');
    await new Promise((ok) => setTimeout(ok, 2));
    await sendDoc(d, 'carte');
    const ops = d.store.outbox;
    expect(ops).toHaveLength(2);
    expect(ops[0].key).not.toBe(ops[1].key);
    expect(ops[0].payload.file).not.toBe(ops[1].payload.file);
  });
});

describe('the sheet', () => {
  function open(d: DocsDeps) {
    render(
      <PtContext.Provider value={ptLight}>
        <KitOverlay />
      </PtContext.Provider>,
    );
    act(() => void docsSheet(d));
  }

  test('fresh papers, then the insurance sent: waiting for good, and told', async () => {
    const d = deps();
    open(d);
    const row = (k: string) => within(screen.getByTestId(`doc-${k}`));
    row('id').getByText('Vérifié');
    row('id').getByRole('button', { name: 'Remplacer' });
    row('assurance').getByText('Expire dans 26 j');
    fireEvent.click(row('assurance').getByRole('button', { name: 'Envoyer' }));
    await act(async () => {});
    row('assurance').getByText('En vérification');
    row('assurance').getByRole('button', { name: 'Envoyer' });
    expect(document.querySelector('[role=status]')?.textContent).toContain(
      'Document reçu. Vérification sous 24 h.',
    );
  });

  test('a failed upload says why and leaves the row as it was', async () => {
    const d = deps({ backend: { upload: () => Promise.reject(new Error('Réseau indisponible')) } });
    open(d);
    fireEvent.click(within(screen.getByTestId('doc-permis')).getByRole('button', { name: 'Remplacer' }));
    await act(async () => {});
    within(screen.getByTestId('doc-permis')).getByText('Vérifié');
    expect(document.querySelector('[role=status]')?.textContent).toContain('Réseau indisponible');
  });
});
