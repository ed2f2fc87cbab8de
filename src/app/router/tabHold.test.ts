/*
 * Reads the stylesheets under src as text and compares two sets of class names: those whose rules
 * start an animation, and those that router.css names under a tab with data-tickers='off'. An
 * animated class missing from the second set fails the test, so a new animation in a page's CSS
 * needs its line in router.css too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const src = join(__dirname, '..', '..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? cssFiles(join(dir, d.name)) : d.name.endsWith('.css') ? [join(dir, d.name)] : [],
  );
}

/** The first class of every rule that starts an animation (keyframes and media blocks aside). */
function animatedClasses(css: string): string[] {
  const out: string[] = [];
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of plain.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const [, selector, body] = m;
    if (!/(^|[;\s])animation(-name)?\s*:\s*(?!none)/.test(body)) continue;
    for (const one of selector.split(',')) {
      // Only the leftmost class of each comma part counts: ".a .b, .c" gives a and c.
      const cls = /\.([\w-]+)/.exec(one);
      if (cls) out.push(cls[1]);
    }
  }
  return out;
}

// The splash plays over every page, and the stack and the tab shell animate their own layers.
const outsideTabs = new Set(['pt-layer', 'pt-tab']);
const outsideFiles = /welcome[\\/]splash\.css$/;

test('a tab not selected holds every animation its pages can start in CSS', () => {
  const router = readFileSync(join(__dirname, 'router.css'), 'utf8');
  const held = new Set([...router.matchAll(/\.pt-tab\[data-tickers='off'\] \.([\w-]+)/g)].map((m) => m[1]));
  const animated = cssFiles(src)
    .filter((f) => !outsideFiles.test(f))
    .flatMap((f) => animatedClasses(readFileSync(f, 'utf8')))
    .filter((c) => !outsideTabs.has(c));
  // Without this floor, a search that found no files or rules would pass the next check with an
  // empty list.
  expect(animated.length).toBeGreaterThan(4);
  expect(animated.filter((c) => !held.has(c))).toEqual([]);
});

test('the hold names classes, never every element of the tab', () => {
  const router = readFileSync(join(__dirname, 'router.css'), 'utf8');
  expect(router).not.toMatch(/\[data-tickers='off'\]\s*\*/);
});
