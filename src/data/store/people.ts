// The members' cache as the saved document holds it: each member is read into a record on first
// use, not at start-up (the first page asks for a few of them; the cache holds up to 300). A
// member whose record does not read is left out, like at load, and reported when it is found.
import { Person, type JsonMap } from '../models';

type Damage = (e: unknown) => void;

export class PeopleCache extends Map<string, Person> {
  /** Members not read yet, by id, in document order; null once all are read. */
  private pending: Map<string, JsonMap> | null = null;
  /** The document's members, listed when the cache is first asked for. */
  private source: (() => readonly JsonMap[]) | null = null;
  /** Members read ahead of the others by `get` or `has`, until all are read. */
  private early = new Map<string, Person | null>();
  private bad: Damage = () => undefined;

  /** A cache over the document's members; an entry without a text id is damage at once. */
  static over(list: readonly JsonMap[], bad: Damage): PeopleCache {
    const c = new PeopleCache();
    c.bad = bad;
    c.index(list);
    return c;
  }

  /** `over` a list made when the cache is first asked for; its damage is reported then. */
  static later(list: () => readonly JsonMap[], bad: Damage): PeopleCache {
    const c = new PeopleCache();
    c.bad = bad;
    c.source = list;
    return c;
  }

  private index(list: readonly JsonMap[]): void {
    const pending = new Map<string, JsonMap>();
    for (const m of list) {
      if (typeof m.id === 'string') {
        // A repeated id keeps the later record, in the first one's place (as a map's set does).
        pending.set(m.id, m);
      } else {
        // Without a text id the record cannot be kept: its reading says why.
        try {
          Person.fromJson(m);
        } catch (e) {
          this.bad(e);
        }
      }
    }
    this.pending = pending.size > 0 ? pending : null;
  }

  /** The members still to read (listing them first if the document's were not listed yet). */
  private waiting(): Map<string, JsonMap> | null {
    if (this.source !== null) {
      const list = this.source;
      this.source = null;
      this.index(list());
    }
    return this.pending;
  }

  private readOne(id: string): Person | undefined {
    const known = this.early.get(id);
    if (known !== undefined) return known ?? undefined;
    const raw = this.waiting()?.get(id);
    if (raw === undefined) return undefined;
    let p: Person | null = null;
    try {
      p = Person.fromJson(raw);
    } catch (e) {
      this.bad(e);
    }
    this.early.set(id, p);
    return p ?? undefined;
  }

  /** Reads every member still waiting, in document order. */
  private settle(): void {
    const pending = this.waiting();
    if (pending === null) return;
    this.pending = null;
    for (const [id, raw] of pending) {
      let p = this.early.get(id);
      if (p === undefined) {
        try {
          p = Person.fromJson(raw);
        } catch (e) {
          this.bad(e);
          p = null;
        }
      }
      if (p !== null) super.set(id, p);
    }
    this.early.clear();
  }

  override get(id: string): Person | undefined {
    return this.waiting() === null ? super.get(id) : this.readOne(id);
  }
  override has(id: string): boolean {
    return this.get(id) !== undefined;
  }
  override set(id: string, p: Person): this {
    this.settle();
    return super.set(id, p);
  }
  override delete(id: string): boolean {
    this.settle();
    return super.delete(id);
  }
  override clear(): void {
    this.source = null;
    this.pending = null;
    this.early.clear();
    super.clear();
  }
  override get size(): number {
    this.settle();
    return super.size;
  }
  override forEach(f: (p: Person, id: string, m: Map<string, Person>) => void, self?: unknown): void {
    this.settle();
    super.forEach(f, self);
  }
  override keys(): MapIterator<string> {
    this.settle();
    return super.keys();
  }
  override values(): MapIterator<Person> {
    this.settle();
    return super.values();
  }
  override entries(): MapIterator<[string, Person]> {
    this.settle();
    return super.entries();
  }
  override [Symbol.iterator](): MapIterator<[string, Person]> {
    return this.entries();
  }
}
