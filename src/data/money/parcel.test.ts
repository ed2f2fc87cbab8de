/*
 * Checks how a parcel is built, written to JSON and read back. The cases share one complete set of
 * fields and spread overrides over it, so each shows just what it changes. Round trips go through
 * JSON text, as a saved document would, while the reading cases pass in partial or badly typed
 * objects directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Parcel } from './parcel';

// The first case freezes the clock; without this reset the fixed time would leak into later cases.
afterEach(() => {
  vi.useRealTimers();
});

const init = {
  id: 'K-7AIGAZ',
  rideId: 'r-1',
  from: 'Dakar',
  to: 'Thiès',
  date: '2025-03-05',
  time: '07:30',
  size: 'petit',
  price: 1500,
  recipientName: 'Awa',
  recipientPhone: '771234567',
  driver: 'Moussa',
  descr: 'Documents',
  status: 'requested',
};

describe('Parcel', () => {
  it('constructor defaults: value 0, no pin, mine, made now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const p = new Parcel(init);
    expect([p.value, p.pin, p.mine, p.at]).toEqual([0, null, true, 1_700_000_000_000]);
  });

  it('writes its keys in the document order and reads them back', () => {
    const p = new Parcel({ ...init, value: 20000, pin: '0421', mine: false, at: 5 });
    // Order matters here, which toEqual on objects would not check. The keys pay, payState and
    // payment are absent because they are null.
    expect(Object.keys(p.toJson())).toEqual([
      'id',
      'rideId',
      'from',
      'to',
      'date',
      'time',
      'size',
      'price',
      'recipientName',
      'recipientPhone',
      'driver',
      'descr',
      'value',
      'pin',
      'status',
      'mine',
      'at',
    ]);
    expect(Parcel.fromJson(JSON.parse(JSON.stringify(p)))).toEqual(p);
  });

  it('reads defaults from an object with only an id', () => {
    // A missing time reads as 0, whereas the constructor would take the current time.
    const p = Parcel.fromJson({ id: 'K-1' });
    expect(p.toJson()).toEqual({
      id: 'K-1',
      rideId: '',
      from: '',
      to: '',
      date: '',
      time: '',
      size: 'moyen',
      price: 0,
      recipientName: '',
      recipientPhone: '',
      driver: '',
      descr: '',
      value: 0,
      pin: null,
      status: 'requested',
      mine: true,
      at: 0,
    });
    expect(p.open).toBe(true);
  });

  it("keeps the sender's payment attempt with the number typed; a document without it has none", () => {
    const payment = {
      method: 'om',
      phone: '78 765 43 21',
      amount: 1500,
      key: 'pay_K-7AIGAZ_1',
      state: 'failed',
      error: "la page de paiement n'a pas été ouverte",
      at: 9,
    };
    const p = new Parcel({ ...init, status: 'pending', pay: 'om', payState: 'pending', payment });
    const back = Parcel.fromJson(JSON.parse(JSON.stringify(p)));
    expect(back.payment).toEqual(payment);
    expect(back).toEqual(p);
    // Dropping the key imitates an older document: it reads as null and is not written back.
    const { payment: _, ...older } = p.toJson();
    expect(Parcel.fromJson(older).payment).toBeNull();
    expect('payment' in Parcel.fromJson(older).toJson()).toBe(false);
  });

  it.each([
    [{ mine: false }, false],
    [{ mine: 0 }, true],
    [{ mine: null }, true],
  ])('mine from %j is %s', (extra, want) => {
    // Only a literal false makes the parcel someone else's; 0 and null still count as mine.
    expect(Parcel.fromJson({ id: 'K-1', ...extra }).mine).toBe(want);
  });

  // The id has no default, and a default covers a missing field, not one of the wrong type: the
  // price '1500' throws.
  it.each([{}, { id: null }, { id: 12 }, { id: 'K-1', price: '1500' }, { id: 'K-1', pin: 421 }])(
    'rejects %j',
    (j) => {
      expect(() => Parcel.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each([
    ['pending', true],
    ['requested', true],
    ['accepted', true],
    ['picked', true],
    ['refused', false],
    ['delivered', false],
    ['cancelled', false],
  ])('status %s open: %s', (status, want) => {
    expect(new Parcel({ ...init, status }).open).toBe(want);
  });
});
