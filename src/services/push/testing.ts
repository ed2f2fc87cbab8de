// A push platform driven by tests.
import type { PushHandlers, PushMessage, PushPermission, PushPlatform } from './platform';

export class FakePush implements PushPlatform {
  isAvailable = true;
  permission: PushPermission = 'granted';
  /** Token given at registration; null gives none. */
  token: string | null = 'tok-1';
  /** Step that throws: "available", "permission", "listen" or "register". */
  failAt: string | null = null;
  readonly log: string[] = [];
  handlers: PushHandlers | null = null;

  private step(name: string): void {
    this.log.push(name);
    if (this.failAt === name) throw new Error(`${name} en panne`);
  }
  async available() {
    this.step('available');
    return this.isAvailable;
  }
  async requestPermission() {
    this.step('permission');
    return this.permission;
  }
  async listen(h: PushHandlers) {
    this.step('listen');
    this.handlers = h;
  }
  async register() {
    this.step('register');
    if (this.token !== null) this.handlers?.token(this.token);
  }
  /** A token renewal. */
  renew(token: string): void {
    this.handlers?.token(token);
  }
  receive(msg: PushMessage): void {
    this.handlers?.message(msg);
  }
}
