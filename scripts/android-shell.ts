// What the Android shell must hold, read from the files themselves: the icon files at every
// density, the permissions the manifest declares and those the app's native plugins ask for.
// The icon generator writes by these lists; the shell's test checks by them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Android's screen densities and their scale from mdpi. */
export const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** The launcher's files in every mipmap density folder. */
export const ANDROID_ICON_FILES = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_monochrome',
] as const;

/** The launch screen's logo, in dp. */
export const LAUNCH_LOGO_DP = 128;

/** Width and height of a PNG file, from its header. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

/** The permissions an Android manifest declares ("android.permission.CAMERA", …). */
export function manifestPermissions(xml: string): string[] {
  const out: string[] = [];
  for (const m of xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)) {
    out.push(m[1]);
  }
  return out;
}

/** A permission group a plugin may ask for at run time: its alias and its Android permissions. */
export interface PluginPermission {
  alias: string;
  permissions: string[];
}

/** A Capacitor plugin of package.json with native Android code. */
export interface NativePlugin {
  name: string;
  dir: string;
  /** Permissions its own manifest declares (merged into the app's by the build). */
  merged: string[];
  /** Permission groups its code asks for (its `@Permission` declarations). */
  asked: PluginPermission[];
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(java|kt)$/.test(name)) out.push(p);
  }
  return out;
}

/** `Manifest.permission.X` or a literal "android.permission.X" → "android.permission.X". */
function permissionName(expr: string): string {
  const t = expr.trim().replace(/^"|"$/g, '');
  const m = /(?:^|\.)permission\.([A-Z_]+)$/.exec(t);
  return m ? `android.permission.${m[1]}` : t;
}

/** The `@Permission(strings = …, alias = …)` declarations of a plugin's Java or Kotlin code. */
export function askedPermissions(source: string): PluginPermission[] {
  const out: PluginPermission[] = [];
  const re = /Permission\(\s*strings\s*=\s*[[{]([^\]}]*)[\]}]\s*,\s*alias\s*=\s*([\w.]+|"[^"]*")/g;
  const constants = new Map<string, string>();
  for (const m of source.matchAll(/\b(?:val|String)\s+(\w+)\s*(?::\s*String\s*)?=\s*"([^"]*)"/g))
    constants.set(m[1], m[2]);
  for (const m of source.matchAll(re)) {
    const rawAlias = m[2].trim();
    const alias = rawAlias.startsWith('"')
      ? rawAlias.slice(1, -1)
      : (constants.get(rawAlias.split('.').pop() ?? '') ?? rawAlias);
    const permissions = m[1]
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
      .map(permissionName);
    out.push({ alias, permissions });
  }
  return out;
}

/** The plugins of package.json's dependencies that bring Android code, with their permissions. */
export function nativePlugins(root: string): NativePlugin[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const out: NativePlugin[] = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    const dir = join(root, 'node_modules', name);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = meta.capacitor?.android?.src;
    if (!src) continue;
    const android = join(dir, src);
    const manifest = join(android, 'src/main/AndroidManifest.xml');
    const merged = existsSync(manifest) ? manifestPermissions(readFileSync(manifest, 'utf8')) : [];
    // One text for all its files: an alias may be a constant written in another file.
    const code = sourceFiles(join(android, 'src/main'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    const asked = askedPermissions(code);
    out.push({ name, dir: android, merged, asked });
  }
  return out;
}
