// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppStore } from './AppStore';
import { storeProvider, useStore } from './provider';

function Lang() {
  const s = useStore();
  return createElement('p', null, `langue ${s.lang}`);
}

describe('storeProvider', () => {
  it('fails with "AppStore non initialisé" before start-up installs the store', () => {
    // React also logs an error thrown while rendering; the spy keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // With no Provider around it, `useStore` gets the context's default, a proxy that throws on
    // the first property read.
    expect(() => render(createElement(Lang))).toThrow('AppStore non initialisé');
  });

  it('re-renders a page at each commit', () => {
    const s = new AppStore();
    render(createElement(storeProvider.Provider, { value: s }, createElement(Lang)));
    expect(screen.getByText('langue fr')).toBeTruthy();
    s.lang = 'wo';
    // Assigning a field tells no subscriber, so the page keeps the old text until `commit`.
    expect(screen.queryByText('langue wo')).toBeNull();
    act(() => s.commit());
    expect(screen.getByText('langue wo')).toBeTruthy();
    // A save timer left by the commit would otherwise outlive the test.
    if (s.saveTimer) clearTimeout(s.saveTimer);
  });
});
