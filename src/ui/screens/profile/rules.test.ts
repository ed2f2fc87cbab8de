/*
 * Pins down the exact French texts, percentages and list changes that the profile tab's rules
 * produce. Nearly every block is a table of inputs and expected results run through one pure
 * function, so a case can be added without touching the others. The strings are compared whole,
 * which makes spacing, accents and singular or plural forms part of the contract. Two small
 * factories build places and loyalty states, and one test goes through `Loyalty.compute` to tie
 * the hand-made states to computed ones.
 */
import { describe, expect, test } from 'vitest';
import { Place } from '../../../data/models';
import { Loyalty } from '../../../data/money';
import {
  infoRefusal,
  districtOf,
  earnRule,
  impactLine,
  kycSubtitle,
  langSubtitle,
  levelColor,
  loyaltyProgress,
  loyaltyTags,
  monthBars,
  nextLevelLine,
  placesSubtitle,
  prefsSubtitle,
  redeemButton,
  referralCode,
  roleLabel,
  savePlace,
  signOutNotice,
  themeSubtitle,
  togglePref,
  vehicleLine,
  vehicleTitle,
  vehiclesSubtitle,
} from './rules';

describe('savings bars', () => {
  // Each amount is scaled against the largest, then held between 4 and 100. With a top of 3000,
  // 1500 gives 50 and 750 gives 25, while a zero is lifted to 4 so its bar stays visible. The
  // scale is at least 1, which keeps the all-zero case from dividing by zero. In the last row NaN
  // and the four absent amounts count as 0.
  test.each([
    ['worked example', [0, 0, 1500, 3000, 0, 750], [4, 4, 50, 100, 4, 25]],
    ['all zero', [0, 0, 0, 0, 0, 0], [4, 4, 4, 4, 4, 4]],
    ['one franc', [0, 0, 0, 1, 0, 0], [4, 4, 4, 100, 4, 4]],
    ['half rounds away from zero', [0, 0, 0, 0, 200, 1], [4, 4, 4, 4, 100, 4]],
    ['12.5 % rounds to 13', [0, 0, 0, 0, 8, 1], [4, 4, 4, 4, 100, 13]],
    ['short or broken list', [NaN, 10], [4, 100, 4, 4, 4, 4]],
  ])('%s', (_name, amounts, pcts) => {
    expect(monthBars(amounts, 5).map((b) => b.pct)).toEqual(pcts);
  });

  // The month is the last bar's, counted from 0. Ending in January, the first bar is 0 - 5 = -5,
  // which wraps to 7, août; without the added 12 the remainder would stay negative.
  test.each([
    [5, ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin']],
    [0, ['août', 'sept.', 'oct.', 'nov.', 'déc.', 'janv.']],
    [11, ['juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.']],
    [2, ['oct.', 'nov.', 'déc.', 'janv.', 'févr.', 'mars']],
  ])('labels ending in month %i', (month, labels) => {
    expect(monthBars([0, 0, 0, 0, 0, 0], month).map((b) => b.label)).toEqual(labels);
  });
});

describe('impact line', () => {
  // A saving of 0 wins over the other two figures, hence the first row ignores 3 kg and 2 drivers.
  // French uses the singular for 0 as well as 1.
  test.each([
    [0, 3, 2, 'Tes économies apparaissent ici dès ton premier trajet.'],
    [500, 2, 0, '≈ 2 kg de CO₂ évités · 0 conducteur rencontré'],
    [500, 2, 1, '≈ 2 kg de CO₂ évités · 1 conducteur rencontré'],
    [1200, 7, 2, '≈ 7 kg de CO₂ évités · 2 conducteurs rencontrés'],
  ])('saved %i, co2 %i, met %i', (saved, co2, met, line) => {
    expect(impactLine(saved, co2, met)).toBe(line);
  });
});

describe('account menu subtitles', () => {
  // A key outside the role table falls back to its third entry, "Les deux".
  test.each([
    ['p', 'Voyager'],
    ['d', 'Conduire'],
    ['b', 'Les deux'],
    ['x', 'Les deux'],
    ['', 'Les deux'],
  ])('role %s', (role, label) => expect(roleLabel(role)).toBe(label));

  // The parameter is typed `unknown`, so a missing status or a number must also land on the
  // default text. 'submitted' and 'review' share one wording.
  test.each([
    ['validated', 'Identité et permis vérifiés'],
    ['submitted', 'En vérification (sous 24 h)'],
    ['review', 'En vérification (sous 24 h)'],
    ['refused', 'À corriger'],
    ['none', 'Devenir conducteur'],
    [undefined, 'Devenir conducteur'],
    [3, 'Devenir conducteur'],
  ])('identity %s', (status, text) => expect(kycSubtitle(status)).toBe(text));

  test('an identity check still on the phone is waiting to leave, not being checked', () => {
    // The queued flag is tested before the status, otherwise 'submitted' would claim that a check
    // is already under way.
    expect(kycSubtitle('submitted', true)).toBe("En attente d'envoi");
  });

  // Each count agrees with its own noun, so 3 vehicles with 1 validated mixes a plural and a
  // singular.
  test.each([
    [0, 0, '0 véhicule · 0 vérifié'],
    [1, 0, '1 véhicule · 0 vérifié'],
    [2, 2, '2 véhicules · 2 vérifiés'],
    [3, 1, '3 véhicules · 1 vérifié'],
  ])('%i vehicles, %i validated', (n, v, text) => expect(vehiclesSubtitle(n, v)).toBe(text));

  // Labels follow the order of the member's list, not of the table: 'bagages' comes before
  // 'discussion' here although the table has them the other way round. The unknown 'fumeur' is
  // dropped, and a list left with nothing reads "Aucune".
  test.each([
    [['clim', 'musique'], 'Climatisation, Musique'],
    [['musique', 'calme'], 'Musique, Trajet calme'],
    [[], 'Aucune'],
    [['fumeur'], 'Aucune'],
    [['bagages', 'fumeur', 'discussion'], 'Bagages acceptés, Aime discuter'],
  ])('preferences %j', (keys, text) => expect(prefsSubtitle(keys)).toBe(text));

  // Only the label matters to the subtitle, so the other fields are fixed.
  const saved = (label: string | null) =>
    new Place({ name: 'UCAD', sub: '', city: 'Dakar', lat: 14.69, lon: -17.46, label, icon: 'home' });
  // The title uses the case's index, since a list of Place objects would make an unwieldy test
  // name.
  test.each([
    [[], 'Maison, bureau…'],
    [[saved('Maison')], 'Maison'],
    [[saved('Bureau'), saved('Maison')], 'Bureau, Maison'],
  ])('places %#', (places, text) => expect(placesSubtitle(places)).toBe(text));

  test.each([
    ['auto', 'Automatique (sombre la nuit)'],
    ['light', 'Jour (clair)'],
    ['dark', 'Nuit (sombre)'],
    ['sepia', ''],
  ])('theme %s', (theme, text) => expect(themeSubtitle(theme)).toBe(text));

  // Any language other than 'wo' reads as French, 'en' included.
  test.each([
    ['wo', 'Wolof (bêta)'],
    ['fr', 'Français'],
    ['en', 'Français'],
  ])('language %s', (lang, text) => expect(langSubtitle(lang)).toBe(text));
});

describe('referral code and vehicle card', () => {
  // Capitals first, then at most six characters, then the suffix: Mamadou becomes MAMADO221. A
  // shorter name is not padded, and accents are kept.
  test.each([
    ['Awa', 'AWA221'],
    ['Mamadou', 'MAMADO221'],
    ['Aïssatou', 'AÏSSAT221'],
    ['', '221'],
  ])('code of %s', (first, code) => expect(referralCode(first)).toBe(code));

  // Brand and model are joined by a space and then trimmed, so a missing brand leaves no leading
  // space, and blanks alone count as a draft.
  test.each([
    ['Toyota', 'Corolla', 'Toyota Corolla'],
    ['', 'Yaris', 'Yaris'],
    ['', '', 'Brouillon'],
    ['  ', ' ', 'Brouillon'],
  ])('title of %j %j', (brand, model, title) => expect(vehicleTitle(brand, model)).toBe(title));

  test.each([
    ['Blanche', 2018, 'Blanche · 2018'],
    ['Grise', null, 'Grise · —'],
  ])('line of %s %s', (color, year, line) => expect(vehicleLine(color, year)).toBe(line));
});

describe('loyalty', () => {
  // Carries just the two fields that `loyaltyProgress` and `nextLevelLine` read.
  const l = (lifetime: number, next: number | null) => ({ lifetime, next });
  // Progress is measured from the level already reached, not from zero: 1250 on the way from 500
  // to 2000 is 750 / 1500 = 0.5. With 900 against a next of 800 the ratio is 400 / 300, held to 1,
  // and the points left are held to 0 instead of going negative.
  test.each([
    ['top level', l(6000, null), 1, 'Niveau maximal atteint 🏆'],
    ['nothing yet', l(0, 500), 0, '500 points avant le niveau suivant'],
    ['half of Argent to Or', l(1250, 2000), 0.5, '750 points avant le niveau suivant'],
    ['just reached Or', l(2000, 5000), 0, '3 000 points avant le niveau suivant'],
    ['server ahead of its own next', l(900, 800), 1, '0 point avant le niveau suivant'],
  ])('%s', (_n, state, progress, line) => {
    expect(loyaltyProgress(state)).toBeCloseTo(progress, 10);
    expect(nextLevelLine(state)).toBe(line);
  });

  test('computed state agrees with its own progress', () => {
    const s = Loyalty.compute([], 1250, 0);
    expect(s.level).toBe('Argent');
    expect(loyaltyProgress(s)).toBeCloseTo(0.5, 10);
  });

  // 'toString' exists on every plain object by inheritance. The own-key check makes it take the
  // fallback colour like any unknown level, where a bare lookup would return a function.
  test.each([
    ['Bronze', '#C07A3E'],
    ['Argent', '#8C90A6'],
    ['Or', '#FFC53D'],
    ['Platine', '#7C68FF'],
    ['Diamant', '#FFC53D'],
    ['toString', '#FFC53D'],
  ])('colour of %s', (level, color) => expect(levelColor(level)).toBe(color));

  // Unknown keys such as 'mystery' yield no tag. The stopwatch is written with escapes because its
  // second code point, the emoji variation selector, is invisible in source.
  test.each([
    [
      ['verified', 'punctual'],
      ['✅ Vérifié', '\u23F1\uFE0F Ponctuel'],
    ],
    [
      ['trips_100', 'mystery', 'five_stars'],
      ['🏆 100 trajets', '⭐ 5 étoiles'],
    ],
    [[], []],
  ])('tags of %j', (keys, tags) => expect(loyaltyTags(keys)).toEqual(tags));

  test('earning rule groups thousands', () => {
    expect(earnRule(1000, 500)).toBe(
      '1 point par tranche de 100 F payés · 20 points par passager transporté. 1 000 points = 500 F sur ton solde.',
    );
  });

  // The exchange is for one fixed lot: 1200 points still offer 1 000, and exactly 1000 is enough.
  // Below that the label counts what is lacking, 1000 - 999 = 1, in the singular.
  test.each([
    [1000, true, 'Échanger 1 000 points contre 500 F'],
    [1200, true, 'Échanger 1 000 points contre 500 F'],
    [999, false, 'Encore 1 point pour 500 F'],
    [0, false, 'Encore 1 000 points pour 500 F'],
  ])('exchange with %i points', (points, enabled, label) => {
    expect(redeemButton(points, 1000, 500)).toEqual({ enabled, label });
  });
});

describe('editors', () => {
  // The icon starts as null, so an icon seen in a result was set by `savePlace`.
  const p = (name: string, label: string | null = null) =>
    new Place({ name, sub: 'Dakar', city: 'Dakar', lat: 14.7, lon: -17.4, label, icon: null });

  test('one place per label, the new one last', () => {
    const list = [p('Pikine', 'Maison'), p('Plateau', 'Bureau')];
    const out = savePlace(list, p('Yoff'), 'Maison');
    // Pikine gives up "Maison" to Yoff, which goes to the end with the icon of that label. Plateau
    // is carried over untouched, null icon included.
    expect(out.map((x) => [x.label, x.name, x.icon])).toEqual([
      ['Bureau', 'Plateau', null],
      ['Maison', 'Yoff', 'home'],
    ]);
    // The list passed in must keep both its entries: `savePlace` returns a new array.
    expect(list).toHaveLength(2);
  });

  test.each([
    ['Bureau', 'doc'],
    ['École', 'users'],
    ['Famille', 'heart'],
  ])('label %s takes icon %s', (label, icon) => {
    expect(savePlace([], p('UCAD'), label)[0].icon).toBe(icon);
  });

  test('switching calme on then clim off from the default list', () => {
    expect(togglePref(togglePref(['clim', 'musique'], 'calme'), 'clim')).toEqual(['musique', 'calme']);
  });

  // Case is ignored in the lookup and the catalogue's spelling is returned; an unknown district
  // falls back to "Pikine".
  test.each([
    ['Pikine', 'Pikine'],
    ['pikine', 'Pikine'],
    ['PLATEAU', 'Plateau'],
    ['Nulle part', 'Pikine'],
    ['', 'Pikine'],
  ])('district of %j', (home, district) => expect(districtOf(home)).toBe(district));
});

describe('sign-out notice', () => {
  // Two independent facts, a failure to reach the server and changes still waiting, give four
  // wordings, with null when neither applies. The verb agrees with the count: "partira" for 1,
  // "partiront" for 3.
  test.each([
    [null, 0, null],
    [null, 1, 'Déconnecté. 1 modification pas encore envoyée partira à ta prochaine connexion.'],
    [null, 3, 'Déconnecté. 3 modifications pas encore envoyées partiront à ta prochaine connexion.'],
    [
      'pas de connexion',
      0,
      "Déconnecté de ce téléphone, mais le serveur n'a pas pu être prévenu : pas de connexion",
    ],
    [
      'pas de connexion',
      2,
      'Déconnecté sans joindre le serveur (pas de connexion) : 2 modifications pas encore envoyées partiront à ta prochaine connexion.',
    ],
  ])('failure %j, %i waiting: %j', (failure, waiting, want) => {
    expect(signOutNotice(failure, waiting)).toBe(want);
  });
});

describe('the information sheet refuses a text turned around', () => {
  const ok = { first: 'Awa', last: 'Ndiaye', email: '', bio: 'Étudiante à UCAD.' };
  // A right-to-left mark is legitimate in an Arabic name and passes, while overrides and isolates
  // are refused. The message names the field at fault. The controls are written as escapes so that
  // they can be seen and do not reorder this source.
  test.each([
    ['as typed', ok, null],
    ['an Arabic name with its right-to-left mark', { ...ok, first: 'عائشة\u200F' }, null],
    [
      'a first name with an override',
      { ...ok, first: '\u202Eessuom' },
      'Ton prénom contient des caractères invisibles qui inversent le texte : retire-les.',
    ],
    [
      'a bio with an isolate',
      { ...ok, bio: 'Je vais à \u2067Plateau\u2069' },
      'Ta présentation contient des caractères invisibles qui inversent le texte : retire-les.',
    ],
  ])('%s', (_, texts, refusal) => {
    expect(infoRefusal(texts)).toBe(refusal);
  });
});
