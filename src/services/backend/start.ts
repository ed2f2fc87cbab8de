// Start-up of the backend client, and the timers that keep its reads fresh. The reads
// themselves (refresh.ts) and the account channel load once the first page is painted: start-up
// only sets the service up, checks the network and starts them in the background.

import { payStatus } from '../../data/models';
import { hasNetwork } from '../platform';
import { errText, within } from './api';
import type { Backend } from './index';

export const TICK_MS = 20_000;
export const SOON_MS = [4_000, 10_000, 25_000];

export async function init(b: Backend): Promise<void> {
  // 1. The backend service. A failure or a hang must not keep the app from starting: it then
  //    runs offline-first on its local state.
  try {
    const setUp = b._setUpService();
    const ready = await within(setUp, b._limits.setupMs);
    if (ready === 'late') {
      b._log(`${STARTUP_PREFIX}délai de ${b._limits.setupMs} ms dépassé`);
      // When the service answers after all, catch up with what start-up could not do.
      setUp.then(
        () => {
          if (b._closed) return;
          b._watchAccount();
          void b.flush();
          void b.refreshRole();
          void b.refreshVehicles();
          void b.refreshSummary();
          void b.refreshBookings();
          void b.refreshMessages();
          void b.resumeCheckouts();
        },
        (e: unknown) => b._log(`${STARTUP_PREFIX}${errText(e)}`),
      );
    }
  } catch (e) {
    b._log(`${STARTUP_PREFIX}${errText(e)}`);
  }
  // A sign-in kept by the service for someone other than the member whose data the phone holds
  // (a start cut short in the middle of a change of member): that data goes first.
  const uid = b.uid;
  if (uid !== null) await b.store.switchMember(uid);
  // A damaged document lost the member while the sign-in still holds: the server gives them back.
  if (uid !== null && b.store.memberLostAtLoad && b.store.user === null) {
    await within(b._restoreLostMember(), b._limits.setupMs);
  }

  // 2. Network watching.
  b._unsubs.push(
    b._connectivity.onChange((types) => {
      const on = hasNetwork(types);
      b.online.value = on;
      if (on) void b.flush();
    }),
  );
  try {
    const types = await within(b._connectivity.current(), b._limits.connectivityMs);
    if (types === 'late') b._log(`${STARTUP_PREFIX}réseau non vérifié à temps`);
    else b.online.value = hasNetwork(types);
  } catch {
    // Unknown network state: keep the last one.
  }

  // 3. Every queued operation starts a flush.
  b._unsubs.push(b.store.onQueued(() => void b.flush()));
  // A change pushed out of a full outbox never leaves: whatever waits on it is told so.
  b._unsubs.push(b.store.onDropped((op) => b._settle(op.key, 'rejected')));

  // 4. First flush and reads, not awaited; start-up may hold them until its first frame.
  b._background(() => {
    if (b._closed) return;
    void b.flush();
    void b.refreshRole();
    void b.refreshVehicles();
    void b.refreshConfig();
    void b.refreshSummary();
    void b.refreshBookings();
    void b.refreshMessages();
    // Checkouts followed when the app last ran: their notice still comes.
    void b.resumeCheckouts();
  });

  // 5. Lifecycle.
  b._unsubs.push(
    b._lifecycle.onResume(() => {
      b.foreground = true;
      void b.refreshRole();
      void b.refreshVehicles();
      void b.refreshConfig();
      void b.refreshSummary();
      void b.refreshBookings();
      void b.refreshMessages();
      if (b.store.parcels.some((p) => p.open)) void b.refreshParcels();
    }),
    b._lifecycle.onPause(() => {
      b.foreground = false;
      // In the background the system may end the process at any moment.
      void b.store.saveNow();
    }),
  );

  // 6, 7. Account channel (opened with the first reads) and the periodic tick.
  b._background(() => {
    if (!b._closed) b._watchAccount();
  });
  b._tick = setInterval(() => {
    b._watchAccount();
    if (b.foreground && b.uid !== null && b.online.value) {
      void b.refreshRole();
      void b.refreshVehicles();
      void b.refreshSummary();
      // What the account channel may have missed (a connection lost for a while).
      void b.refreshMessages();
      // A payment the server has not settled yet is looked at again on every tick.
      if (awaitingPayment(b)) void b.refreshBookings();
      if (awaitingParcel(b)) void b.refreshParcels();
    }
  }, TICK_MS);
}

/** Debug line of a start-up step that failed or took too long (the app then runs offline). */
export const STARTUP_PREFIX = 'Serveur injoignable au démarrage : ';

export function refreshSoon(b: Backend): void {
  if (b.uid === null || b._closed) return;
  for (const ms of SOON_MS) {
    const t = setTimeout(() => {
      b._timers.delete(t);
      void b.refreshSummary();
      void b.refreshBookings();
      // A refused answer to a request: the ride's bookings as the server holds them.
      void b.refreshRideBookings();
      if (awaitingParcel(b)) void b.refreshParcels();
    }, ms);
    b._timers.add(t);
  }
}

/** Whether a booking of the member waits for the server to settle its checkout. */
export function awaitingPayment(b: Backend): boolean {
  return b.store.bookings.some((k) => k.status !== 'cancelled' && payStatus(k) === 'awaited');
}

/** Whether a parcel the member sends waits for the server to settle its checkout. */
export function awaitingParcel(b: Backend): boolean {
  return b.store.parcels.some(
    // A checkout this phone would not open is paid by nobody: there is nothing to wait for.
    (p) => p.mine && p.status === 'pending' && p.payState === 'pending' && p.payment?.state !== 'failed',
  );
}
