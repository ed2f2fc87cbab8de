import { asMap, int, isTrue, str, strOr, type JsonMap } from './json';
import type { InitOf } from './init';

export type NotifInit = InitOf<Notif, 'tone' | 'href' | 'read'>;

/** One in-app notification. */
export class Notif {
  /** Creation time in ms. */
  id: number;
  at: number;
  /** Emoji shown beside the title. */
  icon: string;
  /** "bleu", "corail", "lilas", "menthe", "paper", "soleil" or "sos". */
  tone: string;
  title: string;
  text: string;
  /** In-app path opened by a tap; empty for none. */
  href: string;
  read: boolean;

  constructor(init: NotifInit) {
    this.id = init.id;
    this.at = init.at;
    this.icon = init.icon;
    this.tone = init.tone ?? 'bleu';
    this.title = init.title;
    this.text = init.text;
    this.href = init.href ?? '';
    this.read = init.read ?? false;
  }

  static fromJson(v: unknown): Notif {
    const j = asMap(v, 'notification');
    return new Notif({
      id: int(j, 'id'),
      at: int(j, 'at'),
      icon: str(j, 'icon'),
      tone: strOr(j, 'tone', 'bleu'),
      title: str(j, 'title'),
      text: str(j, 'text'),
      href: strOr(j, 'href', ''),
      read: isTrue(j, 'read'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      icon: this.icon,
      tone: this.tone,
      title: this.title,
      text: this.text,
      at: this.at,
      read: this.read,
      href: this.href,
    };
  }
}
