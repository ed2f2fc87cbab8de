// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { PtContext, ptLight } from '../../core/theme';
import { Place } from '../../data/models';
import { AppStore, storeProvider } from '../../data/store';
import type { GeoService } from '../../services/geo';
import { geoProvider } from '../../services/providers';
import { PlaceField, type PlaceFieldHandle } from './PlaceField';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

interface Pending {
  text: string;
  answer(list: Place[]): void;
}

function setup(initial?: Place) {
  const pending: Pending[] = [];
  const geo = {
    search: (text: string) => new Promise<Place[]>((ok) => pending.push({ text, answer: ok })),
    locate: () => Promise.reject(new Error('refusé')),
  } as unknown as GeoService;
  const selected: Array<string | null> = [];
  const ref = createRef<PlaceFieldHandle>();
  const view = render(
    <PtContext.Provider value={ptLight}>
      <storeProvider.Provider value={new AppStore(null)}>
        <geoProvider.Provider value={geo}>
          <PlaceField
            ref={ref}
            initial={initial}
            semanticLabel="Départ"
            onSelect={(p) => selected.push(p ? p.name : null)}
          />
        </geoProvider.Provider>
      </storeProvider.Provider>
    </PtContext.Provider>,
  );
  const input = screen.getByRole('combobox', { name: 'Départ' }) as HTMLInputElement;
  return { pending, selected, ref, input, view };
}

const place = (name: string) => new Place({ name, sub: '', city: 'Dakar', lat: 14.7, lon: -17.4 });
const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });

test('focusing a filled field selects the whole word and lists the defaults, not a search', () => {
  const { input, pending } = setup(place('Pikine'));
  expect(input.value).toBe('Pikine');
  act(() => input.focus());
  expect([input.selectionStart, input.selectionEnd]).toEqual([0, 6]);
  expect(screen.getByText('Utiliser ma position')).toBeTruthy();
  expect(screen.getByText('Sacré-Cœur')).toBeTruthy();
  // The field names the list it opens, whose rows are its options.
  const list = screen.getByRole('listbox', { name: 'Départ : suggestions' });
  expect(input.getAttribute('aria-controls')).toBe(list.id);
  expect(within(list).getByRole('option', { name: /^Sacré-Cœur/ })).toBeTruthy();
  act(() => vi.advanceTimersByTime(1000));
  expect(pending).toEqual([]);
});

test('quick keystrokes make one search for the last text; older answers are dropped', async () => {
  const { input, pending, selected } = setup();
  act(() => input.focus());
  type(input, 'P');
  act(() => vi.advanceTimersByTime(100));
  type(input, 'Pi');
  act(() => vi.advanceTimersByTime(100));
  type(input, 'Pik ');
  expect(screen.getByText('Recherche…')).toBeTruthy();
  act(() => vi.advanceTimersByTime(250));
  expect(pending.map((p) => p.text)).toEqual(['Pik']);
  expect(selected).toEqual([null, null, null]);

  type(input, 'Pikin');
  act(() => vi.advanceTimersByTime(250));
  expect(pending.map((p) => p.text)).toEqual(['Pik', 'Pikin']);
  await act(async () => pending[1].answer([place('Pikine Est')]));
  await act(async () => pending[0].answer([place('Pikasso')]));
  expect(screen.getByText('Pikine Est')).toBeTruthy();
  expect(screen.queryByText('Pikasso')).toBeNull();
});

test('an answer for text that was then erased does not replace the defaults', async () => {
  const { input, pending } = setup();
  act(() => input.focus());
  type(input, 'Ouak');
  act(() => vi.advanceTimersByTime(250));
  type(input, '');
  await act(async () => pending[0].answer([]));
  expect(screen.getByText('Utiliser ma position')).toBeTruthy();
  expect(screen.queryByText('Aucun lieu trouvé au Sénégal.')).toBeNull();
});

test('an empty answer says so; choosing a row writes its name without searching', async () => {
  const { input, pending, selected } = setup();
  act(() => input.focus());
  type(input, 'Zzz');
  act(() => vi.advanceTimersByTime(250));
  await act(async () => pending[0].answer([]));
  expect(screen.getByText('Aucun lieu trouvé au Sénégal.')).toBeTruthy();

  type(input, 'Yof');
  act(() => vi.advanceTimersByTime(250));
  await act(async () => pending[1].answer([place('Yoff')]));
  fireEvent.click(screen.getByText('Yoff'));
  expect(input.value).toBe('Yoff');
  expect(selected[selected.length - 1]).toBe('Yoff');
  act(() => vi.advanceTimersByTime(1000));
  expect(pending).toHaveLength(2);
  expect(screen.queryByRole('listbox')).toBeNull();
});

test('set() replaces the text without a callback or a search', () => {
  const { input, ref, selected, pending } = setup(place('Pikine'));
  act(() => ref.current?.set(null));
  expect(input.value).toBe('');
  act(() => ref.current?.set(place('Thiès')));
  expect(input.value).toBe('Thiès');
  act(() => vi.advanceTimersByTime(1000));
  expect(selected).toEqual([]);
  expect(pending).toEqual([]);
});

test('nothing happens after the field is gone', async () => {
  const { input, pending, view } = setup();
  act(() => input.focus());
  type(input, 'Rufis');
  view.unmount();
  act(() => vi.advanceTimersByTime(1000));
  expect(pending).toEqual([]);
});
