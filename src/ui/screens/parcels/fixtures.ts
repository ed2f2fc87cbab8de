// Parcels for the tests of the parcel pages and rules.
import { addDays, today } from '../../../core/util';
import { Parcel } from '../../../data/money';

export const tomorrow = addDays(today(), 1);

export type ParcelFields = Partial<ConstructorParameters<typeof Parcel>[0]>;

/** A medium parcel sent tomorrow from Dakar to Touba, waiting for its driver; `o` changes any field. */
export function parcelOf(o: ParcelFields = {}): Parcel {
  return new Parcel({
    id: 'K-AAAAAA',
    rideId: 'r1',
    from: 'Dakar',
    to: 'Touba',
    date: tomorrow,
    time: '08:30',
    size: 'moyen',
    price: 3000,
    recipientName: 'Modou Fall',
    recipientPhone: '771234567',
    driver: 'Moussa',
    descr: '',
    status: 'requested',
    pin: '0427',
    ...o,
  });
}
