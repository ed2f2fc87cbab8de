import { asMap, str, type JsonMap } from './json';

/** A trusted contact of the safety tools. */
export class Trusted {
  name: string;
  /** Local number grouped 2-3-2-2. */
  phone: string;

  constructor(name: string, phone: string) {
    this.name = name;
    this.phone = phone;
  }

  /** Both "name" and "phone" are required texts (as the saved document holds them). */
  static fromJson(v: unknown): Trusted {
    const j = asMap(v, 'contact');
    return new Trusted(str(j, 'name'), str(j, 'phone'));
  }

  toJson(): JsonMap {
    return { name: this.name, phone: this.phone };
  }
}
