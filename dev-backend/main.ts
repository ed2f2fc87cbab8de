// `npm run backend`: the local backend on 127.0.0.1:54321 (or DEV_BACKEND_PORT).
//   DEV_BACKEND_HOST=<address>   listening address (default 127.0.0.1; 0.0.0.0 for a phone on the network)
//   DEV_BACKEND_TEST=1           enables the "/__test/" routes
//   DEV_BACKEND_STATIC=<dir>     serves the built app on the same origin
//   DEV_BACKEND_SECRET=<text>    signing secret of the session tokens (default: random per start)
//   DEV_BACKEND_ANON_KEY=<text>  public key the app sends (default "dev-anon-key")
//   DEV_BACKEND_REVIEW_MS=<ms>   delay before submitted vehicles and identity checks are
//                                validated (default 15000; "off" never)
import { startDevBackend } from './server.ts';

const env = process.env;
const review = env.DEV_BACKEND_REVIEW_MS ?? '15000';
const backend = await startDevBackend({
  port: Number(env.DEV_BACKEND_PORT ?? 54321),
  host: env.DEV_BACKEND_HOST || undefined,
  test: env.DEV_BACKEND_TEST === '1',
  staticDir: env.DEV_BACKEND_STATIC || undefined,
  secret: env.DEV_BACKEND_SECRET || undefined,
  anonKey: env.DEV_BACKEND_ANON_KEY || undefined,
  reviewMs: review === 'off' ? null : Number(review) || 15000,
  quiet: false,
});
console.log(
  `[dev-backend] à l'écoute sur ${backend.url}${env.DEV_BACKEND_TEST === '1' ? ' (routes de test actives)' : ''}`,
);

console.log(
  '[dev-backend] membres de démonstration : 77 000 00 01 Awa (passagère), 77 000 00 02 Moussa (conducteur), ' +
    '77 000 00 03 Fatou (conductrice), 77 000 00 04 Ibrahima (conducteur endetté), 77 000 00 05 Khady (compte entreprise)',
);

for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    void backend.close().then(() => process.exit(0));
  });
