// How the store takes in the server's answers: its reads (summary, configuration, role, bookings,
// vehicles, rides and their bookings) and the outbox's refusals. Only the backend client's reads
// and sending use them, and they load with that code after start-up (`AppStore.takeServerRules`).
import {
  applyConfig,
  applyGivenUp,
  applyRejected,
  applyServerBookings,
  applyServerRole,
  applyServerVehicles,
  applySummary,
} from './reconcile';
import { applyRideBookings } from './rideBookings';
import { adoptServerBookings, adoptServerVehicles, applyServerRides } from './serverRows';

export const serverRules = {
  applySummary,
  applyConfig,
  applyServerRole,
  applyServerBookings,
  applyServerVehicles,
  applyRejected,
  applyGivenUp,
  adoptServerBookings,
  adoptServerVehicles,
  applyServerRides,
  applyRideBookings,
};

export type ServerRules = typeof serverRules;
