// The few device services the pages hand things to: the system share sheet, the clipboard,
// opening an address in another application and dialling. Over Capacitor on the phone, the
// browser's own equivalents on the web; tests install a fake with `setDevice`.
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** A text for the share sheet, or a file made from a text. */
export type ShareContent =
  { text: string; title?: string } | { file: { name: string; data: string; mime: string }; title?: string };

/** Where shared content went: handed to another application, or only saved as a file. */
export type ShareOutcome = 'shared' | 'saved';

export interface Device {
  share(content: ShareContent): Promise<ShareOutcome>;
  copy(text: string): Promise<void>;
  /** Opens the address in another application, never inside this one. */
  openExternal(url: string): Promise<void>;
  /** Asks the telephone to dial the number. */
  dial(number: string): Promise<void>;
}

/** "tel:" and the number without spaces or separators (a leading "+" kept). */
export function telUrl(number: string): string {
  const t = number.trim();
  const digits = t.replace(/\D/g, '');
  return 'tel:' + (t.startsWith('+') ? '+' : '') + digits;
}

// A file name that stays inside the cache folder.
function safeName(name: string): string {
  const n = name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return n === '' ? 'partage' : n.slice(0, 80);
}

async function webCopy(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw new Error('Presse-papiers indisponible');
}

async function webShare(content: ShareContent): Promise<ShareOutcome> {
  if ('text' in content) {
    if (!navigator.share) throw new Error('Partage indisponible');
    await navigator.share({ title: content.title, text: content.text });
    return 'shared';
  }
  const { name, data, mime } = content.file;
  const file = new File([data], safeName(name), { type: mime });
  if (navigator.canShare?.({ files: [file] })) {
    await navigator.share({ title: content.title, files: [file] });
    return 'shared';
  }
  // No file sharing in this browser: save it instead.
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'saved';
}

export const capacitorDevice: Device = {
  async share(content) {
    if (!Capacitor.isNativePlatform()) return webShare(content);
    if ('text' in content) {
      await Share.share({ title: content.title, text: content.text });
      return 'shared';
    }
    const { name, data } = content.file;
    const path = safeName(name);
    const written = await Filesystem.writeFile({
      path,
      data,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: content.title, files: [written.uri] });
      return 'shared';
    } finally {
      // The sheet has handed the file over (or was dismissed): no copy stays in the cache folder.
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  },
  async copy(text) {
    if (!Capacitor.isNativePlatform()) return webCopy(text);
    await Clipboard.write({ string: text });
  },
  async openExternal(url) {
    // Web pages only: another scheme could run script here or start some other application.
    if (!/^https?:\/\/[^\s]/i.test(url.trim())) throw new Error('Adresse refusée');
    if (!Capacitor.isNativePlatform()) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    await AppLauncher.openUrl({ url });
  },
  async dial(number) {
    const url = telUrl(number);
    if (!Capacitor.isNativePlatform()) {
      window.location.href = url;
      return;
    }
    await AppLauncher.openUrl({ url });
  },
};

let current: Device = capacitorDevice;

/** Installs another implementation (tests); null puts the platform's back. */
export function setDevice(d: Device | null): void {
  current = d ?? capacitorDevice;
}

/** The device services in use. */
export const device: Device = {
  share: (c) => current.share(c),
  copy: (t) => current.copy(t),
  openExternal: (u) => current.openExternal(u),
  dial: (n) => current.dial(n),
};

/** Records every request instead of acting; `fail` makes them all fail. */
export class FakeDevice implements Device {
  readonly calls: Array<{ kind: 'share' | 'copy' | 'open' | 'dial'; value: unknown }> = [];
  fail = false;
  /** A file shared is only saved, as in a browser that cannot hand files over. */
  saveFiles = false;

  private take(kind: 'share' | 'copy' | 'open' | 'dial', value: unknown): Promise<void> {
    this.calls.push({ kind, value });
    return this.fail ? Promise.reject(new Error('refusé')) : Promise.resolve();
  }

  async share(c: ShareContent): Promise<ShareOutcome> {
    await this.take('share', c);
    return this.saveFiles && 'file' in c ? 'saved' : 'shared';
  }
  copy(t: string) {
    return this.take('copy', t);
  }
  openExternal(u: string) {
    return this.take('open', u);
  }
  dial(n: string) {
    return this.take('dial', n);
  }
}
