// What the parcel pages need of the backend client.
import type { Place, Ride, RouteInfo } from '../../../data/models';
import type { JsonMap, ParcelCreated } from '../../../services/backend';

export interface ParcelBackend {
  refreshParcels(): Promise<void>;
  /** Reads the balance again (the payment step offers it). */
  refreshSummary(): Promise<void>;
  /** The day's rides, or null when the search got no answer. */
  trySearchRides(from: Place, to: Place, date: string, est: RouteInfo): Promise<Ride[] | null>;
  createParcel(parcel: JsonMap): Promise<ParcelCreated>;
  parcelAction(id: string, action: string, o?: { pin?: string | null }): Promise<string>;
  /** A new checkout for a parcel still waiting for its payment, under the attempt's key. */
  payParcel(id: string, method: string, phone: string, idem: string): Promise<string | null>;
}
