// The floor of the start-up bench: what the app's start-up order asks for and nothing else. It
// reads the saved document, makes the backend service's client, waits for its session and for one
// request to the backend, then draws one line.
import { createClient } from '@supabase/supabase-js';
import { createRoot } from 'react-dom/client';

async function main(): Promise<void> {
  const text = localStorage.getItem('CapacitorStorage.pelitaro.v1');
  const doc = (text === null ? {} : JSON.parse(text)) as { user?: { first?: string } };
  const sb = createClient(location.origin, 'dev-anon-key', {
    auth: { flowType: 'pkce', persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
  });
  await sb.auth.getSession();
  await fetch('/rest/v1/app_config?select=*', { headers: { apikey: 'dev-anon-key' } }).catch(() => null);
  createRoot(document.getElementById('root')!).render(
    <div data-page="floor">Bonjour {doc.user?.first ?? ''}</div>,
  );
}

void main();
