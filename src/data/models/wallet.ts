import { asMap, int, recList, str, strOpt, type JsonMap } from './json';

/** Receipt reference made from a movement's time: "TX-" and the time in upper-case base 36. */
export function txRef(at: number): string {
  return `TX-${at.toString(36).toUpperCase()}`;
}

export interface TxInit {
  amount: number;
  at: number;
  label: string;
  via: string;
  ref?: string | null;
  /** Recorded on this phone; the server's account has not shown it yet. */
  local?: boolean;
}

/** One wallet movement. */
export class Tx {
  label: string;
  /** Channel: "Solde", "Trajet", "Remboursement", "Wave", "Orange Money"… */
  via: string;
  /** Reference shown on the receipt. */
  ref: string;
  /** Signed amount in F, negative for money going out. */
  amount: number;
  at: number;
  /** Recorded on this phone; the server's account has not shown it yet. */
  local: boolean;

  constructor(init: TxInit) {
    this.amount = init.amount;
    this.at = init.at;
    this.label = init.label;
    this.via = init.via;
    this.ref = init.ref ?? txRef(init.at);
    this.local = init.local ?? false;
  }

  static fromJson(v: unknown): Tx {
    const j = asMap(v, 'mouvement');
    return new Tx({
      label: str(j, 'label'),
      via: str(j, 'via'),
      ref: strOpt(j, 'ref'),
      amount: int(j, 'amount'),
      at: int(j, 'at'),
      local: j.local === true,
    });
  }

  toJson(): JsonMap {
    const j: JsonMap = { label: this.label, amount: this.amount, at: this.at, via: this.via, ref: this.ref };
    if (this.local) j.local = true;
    return j;
  }
}

/** The member's in-app balance and its movements, newest first. */
export class Wallet {
  /** Balance in F; negative for a driver's debt. */
  balance: number;
  tx: Tx[];

  constructor(balance = 0, tx: Tx[] = []) {
    this.balance = balance;
    this.tx = tx;
  }

  static fromJson(v: unknown): Wallet {
    const j = asMap(v, 'portefeuille');
    return new Wallet(int(j, 'balance'), recList(j, 'tx', Tx.fromJson));
  }

  toJson(): JsonMap {
    return { balance: this.balance, tx: this.tx.map((t) => t.toJson()) };
  }
}
