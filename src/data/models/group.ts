import { asMap, int, isTrue, str, strListReq, type JsonMap } from './json';
import type { InitOf } from './init';

export type GroupInit = InitOf<Group, 'priv'>;

/** A community group of regular travellers; its JSON form is the payload of "group.create". */
export class Group {
  /** "g" and the creation time in ms for a group the member creates. */
  id: string;
  name: string;
  desc: string;
  /** Colour name the group pages turn into a theme colour. */
  color: string;
  from: string;
  to: string;
  /** "École", "Entreprise", "Quartier" or "Famille". */
  kind: string;
  members: number;
  /** Rides a week. */
  rides: number;
  /** Ids of the members whose avatars the group shows. */
  avs: string[];
  /** Private: joined by request. */
  priv: boolean;

  constructor(init: GroupInit) {
    this.id = init.id;
    this.name = init.name;
    this.desc = init.desc;
    this.color = init.color;
    this.from = init.from;
    this.to = init.to;
    this.kind = init.kind;
    this.members = init.members;
    this.rides = init.rides;
    this.avs = init.avs;
    this.priv = init.priv ?? false;
  }

  static fromJson(v: unknown): Group {
    const j = asMap(v, 'groupe');
    return new Group({
      id: str(j, 'id'),
      name: str(j, 'name'),
      desc: str(j, 'desc'),
      color: str(j, 'color'),
      from: str(j, 'from'),
      to: str(j, 'to'),
      kind: str(j, 'kind'),
      members: int(j, 'members'),
      rides: int(j, 'rides'),
      avs: strListReq(j, 'avs'),
      priv: isTrue(j, 'priv'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      desc: this.desc,
      color: this.color,
      members: this.members,
      rides: this.rides,
      from: this.from,
      to: this.to,
      avs: this.avs,
      kind: this.kind,
      priv: this.priv,
    };
  }
}
