// The backend service's tables, realtime channels and storage, over the sign-in client that
// start-up set up: every call carries the member's present access token, and the channels take
// each new token as the sign-in changes.

import type { GoTrueClient } from '@supabase/auth-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { FetchFn } from './api';

export interface DataSettings {
  url: string;
  anonKey: string;
  fetch: FetchFn;
  /** WebSocket constructor where the platform has none (Node). */
  webSocket?: unknown;
}

export interface DataClient {
  client: SupabaseClient;
  /** Stops following the sign-in. */
  stop: () => void;
}

export function dataClient(auth: GoTrueClient, s: DataSettings): DataClient {
  const client = createClient(s.url, s.anonKey, {
    // Signed out, calls go with the public key, as the service's own sign-in would send them.
    accessToken: async () => (await auth.getSession()).data.session?.access_token ?? s.anonKey,
    db: { schema: 'public' },
    global: { fetch: s.fetch },
    ...(s.webSocket ? { realtime: { transport: s.webSocket as never } } : {}),
  });
  let token: string | undefined;
  const { data } = auth.onAuthStateChange((event, session) => {
    if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') && session?.access_token !== token) {
      token = session?.access_token;
      void client.realtime.setAuth(token ?? null);
    } else if (event === 'SIGNED_OUT') {
      token = undefined;
      void client.realtime.setAuth();
    }
  });
  return { client, stop: () => data.subscription.unsubscribe() };
}
