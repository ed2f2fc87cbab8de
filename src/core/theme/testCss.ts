// Test helper: the declarations of a stylesheet's rules, and the theme's variables resolved.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { cssVars, type PtColors } from './tokens';

export interface Sheet {
  /** The declarations of every rule whose selector list names `sel` exactly, merged in order. */
  rule(sel: string): Record<string, string>;
}

/** `file`: a path from the project's root ("src/ui/kit/kit.css"). */
export function readSheet(file: string): Sheet {
  const css = readFileSync(resolve(file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const rules = [...css.matchAll(/([^{}]+)\{([^}]*)\}/g)].map((m) => ({
    sels: m[1].split(',').map((x) => x.trim()),
    body: m[2],
  }));
  return {
    rule(sel) {
      const out: Record<string, string> = {};
      for (const r of rules) {
        if (!r.sels.includes(sel)) continue;
        for (const d of r.body.split(';')) {
          const i = d.indexOf(':');
          if (i > 0)
            out[d.slice(0, i).trim()] = d
              .slice(i + 1)
              .replace(/\s+/g, ' ')
              .trim();
        }
      }
      return out;
    },
  };
}

/** A declared value with the set's "var(--pt-…)" replaced by their colours, hex in capitals. */
export function resolved(value: string | undefined, set: Readonly<PtColors>): string | undefined {
  if (value === undefined) return undefined;
  const vars = cssVars(set);
  return value
    .replace(/var\((--pt-[A-Za-z0-9]+)\)/g, (all, name: string) => vars[name] ?? all)
    .replace(/#[0-9a-fA-F]{3,8}\b/g, (h) => h.toUpperCase());
}
