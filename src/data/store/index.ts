export {
  AppStore,
  CLEAN_FLAG_1,
  CLEAN_FLAG_2,
  recoveredText,
  SAVE_DELAY_MS,
  saveFailureText,
  UNREADABLE_KEY,
  type Theme,
} from './AppStore';
export { DOC_KEY, DOC_KEYS, PEOPLE_SAVED } from './document';
export { demoDriverIds, demoPassengerIds, personDirectory, placeholderPerson } from './directory';
export { takeMessages, type Incoming } from './inbox';
export { isOpType, opTable, opTypes, type OpPayload, type OpKind, type OpType } from './ops';
export { OUTBOX_CAP, OutboxOp } from './outbox';
export { MemoryPrefs, failingPrefs, type PrefOpener, type PrefStore, type WriteHook } from './prefs';
export { storeProvider, useStore, useStoreRef, useStoreValue } from './provider';
export { LOST_REASON, LOST_SUBMISSION_MS, parseIsoMs } from './reconcile';
export { bookedCar } from './serverRows';
export { drivenToCome, seatFromRow } from './rideBookings';
export { CO2_KG_PER_KM, type MyStats } from './stats';
export { endCheckout, keepCheckout, type Checkout, type CheckoutKind } from './checkouts';
