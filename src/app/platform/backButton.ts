// Android's back button: an open sheet or dialog closes first (it cancels the 'pelitaro:back'
// event), else the top page pops, else the app goes to the background.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Navigator } from '../router/navigator';

export function dispatchBack(nav: Navigator): 'handled' | 'popped' | 'none' {
  const e = new CustomEvent('pelitaro:back', { cancelable: true });
  if (!dispatchEvent(e)) return 'handled';
  return nav.pop() ? 'popped' : 'none';
}

export function watchBackButton(nav: Navigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => {
    if (dispatchBack(nav) === 'none') void App.minimizeApp();
  });
  return () => void handle.then((h) => h.remove());
}
