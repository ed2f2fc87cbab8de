// The look of the home, a button and a ride card in both themes, as the browser computes it: the
// text classes and the kit's classes give what the text style makers and the colour sets say
// (size, weight, line height, spacing, ink), and the inks follow the theme.
import { describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { bleuInk, ptDark, ptLight, T, type PtColors } from '../src/core/theme';
import { day, openApp, rideCards, withApp } from './app';

const app = withApp();

const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

interface Look {
  fontSize: string;
  fontWeight: string;
  lineHeight: string;
  letterSpacing: string;
  color: string;
  fontFamily: string;
  fontVariationSettings: string;
}

async function look(el: Locator): Promise<Look> {
  return el.evaluate((e) => {
    const s = getComputedStyle(e);
    return {
      fontSize: s.fontSize,
      fontWeight: s.fontWeight,
      lineHeight: s.lineHeight,
      letterSpacing: s.letterSpacing,
      color: s.color,
      fontFamily: s.fontFamily,
      fontVariationSettings: s.fontVariationSettings,
    };
  });
}

/**
 * What a text of `size` and `weight` in `ink` looks like: body (Figtree) or display (Bricolage),
 * at the line height of its size unless told.
 */
function expectText(
  got: Look,
  display: boolean,
  size: number,
  weight: number,
  ink: string,
  height = T._lh(size),
) {
  expect(got.fontFamily).toContain(display ? 'Bricolage Grotesque Variable' : 'Figtree Variable');
  expect(got.fontSize).toBe(`${size}px`);
  expect(got.fontWeight).toBe(String(weight));
  expect(parseFloat(got.lineHeight)).toBeCloseTo(height * size, 1);
  // Display text draws 2.5 % tighter; body text keeps the font's own spacing.
  if (display) expect(parseFloat(got.letterSpacing)).toBeCloseTo(size * -0.025, 2);
  else expect(got.letterSpacing).toBe('normal');
  expect(got.color).toBe(ink.startsWith('rgb') ? ink : rgb(ink));
  // The weight and the optical size follow font-weight and the size: no axis is forced.
  expect(got.fontVariationSettings).toBe('normal');
}

const themes: [string, Readonly<PtColors>][] = [
  ['light', ptLight],
  ['dark', ptDark],
];

describe('the look in both themes', () => {
  test.each(themes)('%s: the home, its button and the navigation', async (theme, c) => {
    const { page, errors } = await openApp(app, '/', {
      doc: { onboarded: true, theme, themeSet: true },
      cleaned: true,
      splash: { come: 8000 },
    });
    const frame = page.locator('[data-page=home]').first();
    const home = frame.getByTestId('screen-body');
    const title = home.getByRole('heading', { name: "Où veux-tu aller aujourd'hui ?" });
    expectText(await look(title), true, 32, 800, '#FFFFFF');
    expectText(await look(home.getByText('Départ', { exact: true })), false, 12, 700, c.ink3);
    expectText(await look(home.getByText('bienvenue 👋')), false, 17, 800, '#FFFFFF');

    // The search button: the blue kind, big, its label 17 px semibold at 1.2.
    const search = home.getByRole('button', { name: 'Rechercher', exact: true });
    const box = await search.evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.backgroundColor, s.height, s.borderRadius, s.boxShadow === 'none' ? '' : 'shadow'];
    });
    expect(box).toEqual([rgb('#2541FF'), '56px', '16px', 'shadow']);
    const label = await look(search.getByText('Rechercher'));
    expect([label.fontSize, label.fontWeight, label.lineHeight, label.color]).toEqual([
      '17px',
      '600',
      '20.4px',
      rgb('#FFFFFF'),
    ]);

    // The selected day: the ink fill, brand blue in the dark set; the others on the page colour.
    const days = home.getByRole('group', { name: 'Jour du départ' }).getByRole('button');
    const fills = await days.evaluateAll((els) =>
      els.slice(0, 2).map((e) => getComputedStyle(e).backgroundColor),
    );
    expect(fills).toEqual([rgb(c.dark ? '#2541FF' : c.inkFill), rgb(c.bg)]);

    // The navigation: the current tab in the blue ink of the set, the others muted.
    const nav = page.getByRole('navigation', { name: 'Navigation principale' });
    expectText(await look(nav.getByText('Accueil')), false, 11, 700, bleuInk(c), 1.2);
    expectText(await look(nav.getByText('Trajets')), false, 11, 600, c.ink3, 1.2);
    // The page itself is drawn in the set's colours.
    const screen = await frame.evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(screen).toBe(rgb(c.bg));

    // A sheet lies in the overlay, outside the page: it reads the same variables of the set.
    await home.getByRole('button', { name: 'Choisir une autre date' }).click();
    const hint = page.getByText('Choisis le jour du départ');
    await hint.waitFor();
    const vars = await hint.evaluate((e) => {
      // As colours: the stylesheet may spell a colour otherwise than the set (#fff).
      const colour = (name: string) => {
        const probe = document.createElement('i');
        probe.style.color = `var(${name})`;
        e.appendChild(probe);
        const v = getComputedStyle(probe).color;
        probe.remove();
        return v;
      };
      return [colour('--pt-ink'), colour('--pt-card'), e.closest('[data-page]')];
    });
    expect(vars).toEqual([rgb(c.ink), rgb(c.card), null]);
    const next = await page.getByRole('button', { name: 'Mois suivant' }).evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.borderTopLeftRadius, s.display, s.cursor];
    });
    expect(next).toEqual(['50%', 'flex', 'pointer']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  test.each(themes)('%s: a ride card', async (theme, c) => {
    const { page, errors } = await openApp(app, `/recherche?from=Pikine&to=Plateau&date=${day(1)}&pax=1`, {
      doc: { onboarded: true, theme, themeSet: true },
      splash: { come: 8000 },
    });
    const card = rideCards(page).first();
    await card.waitFor();
    const frame = await card.evaluate((e) => {
      const s = getComputedStyle(e);
      return [s.backgroundColor, s.borderTopLeftRadius, s.boxShadow === 'none' ? '' : 'shadow'];
    });
    expect(frame[0]).toBe(rgb(c.card));
    expect(frame.slice(1)).toEqual(['24px', 'shadow']);
    const label = (await card.getAttribute('aria-label')) ?? '';
    const time = /, (\d\d:\d\d), /.exec(label)?.[1] ?? '';
    const t = await look(card.getByText(time, { exact: true }).first());
    expect([t.fontSize, t.fontWeight, t.color]).toEqual(['18px', '700', rgb(c.ink)]);
    expect(t.fontFamily).toContain('Bricolage Grotesque Variable');
    const from = await look(card.getByText('Pikine', { exact: true }).first());
    expect([from.fontSize, from.fontWeight, from.lineHeight, from.color]).toEqual([
      '16px',
      '700',
      '24px',
      rgb(c.ink),
    ]);
    // The rail's two ends and its dashes, and the dashed separator, in the set's line colour.
    const drawn = await card.evaluate((e) => {
      const rail = e.querySelector('.pt-rc-rail');
      const sep = e.querySelector('.pt-rc-sep');
      const dash = e.querySelector('.pt-rc-dash');
      return rail && sep && dash
        ? [
            getComputedStyle(rail, '::before').borderTopColor,
            getComputedStyle(rail, '::after').backgroundColor,
            getComputedStyle(dash).backgroundImage,
            getComputedStyle(sep).backgroundImage,
            Math.round(sep.getBoundingClientRect().height),
          ]
        : [];
    });
    expect(drawn.slice(0, 2)).toEqual([rgb('#2541FF'), rgb('#FF6B4A')]);
    expect(drawn[2]).toContain(rgb(c.line));
    expect(drawn[3]).toContain(rgb(c.line));
    expect(drawn[4]).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
