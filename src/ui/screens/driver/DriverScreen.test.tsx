// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AvatarCfg, CarInfo, Person, UserProfile, Vehicle } from '../../../data/models';
import { AppStore } from '../../../data/store';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import DriverScreen from '.';

// Queries through `screen` search the whole document, so a page left mounted by one test would
// make the next test's `getBy` lookups find two matches and throw.
afterEach(cleanup);

/**
 * Renders the page for one member. `known` becomes the backend's map of people keyed by id, so two
 * entries with the same id would leave the later one. The id goes into the path as given, without
 * encoding. The result carries `nav`, whose recorded moves a test can read after clicking.
 */
function rig(id: string, o: { store?: AppStore; known?: Person[] } = {}) {
  const backend = { knownPeople: new Map((o.known ?? []).map((p) => [p.id, p])) };
  return renderPage(<DriverScreen id={id} />, {
    store: o.store,
    backend,
    nav: new RecordingNav('/conducteur/' + id, { stacked: true }),
  });
}

/**
 * These helpers are functions, so they read the page at the moment of the call. `getBy` throws on
 * no match or on several, which makes each read a presence check as well. `textContent` joins
 * nested elements with no separator, so neighbouring texts run together in the expected strings.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const text = (testId: string) => screen.getByTestId(testId).textContent;
const figures = () => screen.getAllByTestId('driver-figure').map((e) => e.textContent);

describe('driver page', () => {
  test('a directory driver, top to bottom', () => {
    rig('fatou');
    expect(title()).toBe('Fatou');
    expect(text('driver-name')).toBe('Fatou Sow');
    expect(text('driver-facts')).toBe('34 ans · membre depuis janvier 2024 · parle Français, wolof, anglais');
    expect(text('driver-bio')).toBe('« Infirmière à Fann, je partage ma route depuis Guédiawaye. »');
    // The first figure is "4,95" followed by "87 avis", not a rating of 4,9587; the rating line
    // below repeats both numbers.
    expect(figures()).toEqual(['4,9587 avis', '102trajets', '99 %ponctuel']);
    expect(text('driver-rating')).toBe('4,95★★★★★87 avis');
    // `toEqual` on the whole list fixes the order, highest count first, and fails on a fifth
    // compliment.
    expect(
      within(screen.getByTestId('compliments'))
        .getAllByText(/^👍/)
        .map((e) => e.textContent),
    ).toEqual([
      '👍 Ponctuel·le · 61',
      '👍 Conduite prudente · 54',
      '👍 Voiture propre · 47',
      '👍 Sympathique · 40',
    ]);
    // The sample praise says it is an example; no check is ticked without the server's word.
    screen.getByText(/^Exemple d'avis \(pas encore ceux de ce membre\)$/i);
    expect(text('driver-checks')).toBe(
      "Pièce d'identité · non communiquéPermis de conduire · non communiquéAssurance à jour · non communiquéCarte grise · non communiquéNuméro de téléphone · non communiqué",
    );
    expect(text('driver-checks')).not.toMatch(/Vérifié/);
    const car = within(screen.getByTestId('driver-car'));
    // A bare `getByText` is an assertion in itself, since it throws when the text is absent.
    car.getByText('Hyundai i10 · 2020');
    car.getByText('Rouge · climatisée');
    expect(text('driver-prefs')).toBe('MusiqueAime discuter');
    screen.getByRole('button', { name: 'Écrire à Fatou' });
  });

  test('the buttons: the conversation with the member, the report card', () => {
    // The slash in the id shows that it is encoded in the conversation path: `a/b` must come out
    // as `a%2Fb`, or it would read as two path segments. Nobody is known under this id, so the
    // button carries the placeholder name.
    const { nav } = rig('a/b');
    fireEvent.click(screen.getByRole('button', { name: 'Écrire à Membre' }));
    fireEvent.click(screen.getByRole('button', { name: 'Signaler ce profil' }));
    expect(nav.moves).toEqual([
      ['push', '/messages/a%2Fb'],
      ['push', '/securite?section=signaler'],
    ]);
  });

  test('a member found nowhere: the placeholder, its car and an empty facts line', () => {
    rig('inconnu-42');
    expect(title()).toBe('Membre');
    expect(text('driver-name')).toBe('Membre Pelitaro');
    expect(text('driver-facts')).toBe('');
    expect(screen.queryByTestId('driver-bio')).toBeNull();
    const car = within(screen.getByTestId('driver-car'));
    car.getByText('Véhicule · 0');
    // The default matcher trims the element's text before comparing, so a string starting with a
    // space would not match. The pattern is tied to the end only, and `textContent` then shows the
    // untrimmed value.
    expect(car.getByText(/· climatisée$/).textContent).toBe(' · climatisée');
    expect(screen.queryByTestId('driver-prefs')).toBeNull();
    screen.getByRole('button', { name: 'Écrire à Membre' });
    // Reads as "0,0" followed by "0 avis".
    expect(figures()[0]).toBe('0,00 avis');
  });

  test("the backend client's copy is shown over an older one in the store's cache", () => {
    const store = new AppStore();
    const av = new AvatarCfg();
    // Same id as the fresh copy but another name, so the name shown tells which source won.
    store.rememberPerson(new Person({ id: 'srv-7', name: 'Old Name', first: 'Old', av }));
    const fresh = new Person({
      id: 'srv-7',
      name: 'Cheikh Mbaye',
      first: 'Cheikh',
      av,
      rating: 5,
      reviews: 3,
      trips: 4,
      punct: 100,
      car: new CarInfo({ model: 'Kia Rio', color: 'Noire', year: 2019, hex: '#111111' }),
      prefs: ['clim', 'inconnue'],
    });
    rig('srv-7', { store, known: [fresh] });
    expect(text('driver-name')).toBe('Cheikh Mbaye');
    expect(figures()[0]).toBe('5,03 avis');
    expect(text('driver-rating')).toBe('5,0★★★★★3 avis');
    // The exact text also proves that the unknown preference `inconnue` adds nothing to the card.
    expect(text('driver-prefs')).toBe('Climatisation');
    screen.getByText('Kia Rio · 2019');
  });

  test('a member without a car: the vehicle card says so, the preferences stay', () => {
    const store = new AppStore();
    store.rememberPerson(
      new Person({ id: 'p1', name: 'Sokhna Diallo', first: 'Sokhna', av: new AvatarCfg(), prefs: ['calme'] }),
    );
    // No `known` here: the person comes from the store's cache alone.
    rig('p1', { store });
    expect(text('driver-car')).toBe('Aucun véhicule renseigné pour le moment.');
    expect(text('driver-prefs')).toBe('Trajet calme');
  });

  describe("the member's own page: checks from their own data", () => {
    // Pairs each check's text with its tick. Dataset values are strings, hence the comparison with
    // 'true'; a missing attribute counts as not passed.
    const checks = () =>
      screen.getAllByTestId('driver-check').map((e) => [e.textContent, e.dataset.passed === 'true']);
    // Each call builds a new store, so the identity status and vehicles set by one test don't
    // reach another. The id and names come after the spread because later keys override the demo
    // profile's.
    const moussa = () => {
      const s = new AppStore();
      s.user = new UserProfile({ ...UserProfile.demo(), id: 'srv-m', first: 'Moussa', last: 'Diop' });
      return s;
    };

    test('a new member: only the phone confirmed at sign-in is ticked, no shield', () => {
      rig('me', { store: moussa() });
      expect(checks()).toEqual([
        ["Pièce d'identité · à envoyer", false],
        ['Permis de conduire · à envoyer', false],
        ['Assurance à jour · à envoyer', false],
        ['Carte grise · à envoyer', false],
        ['Numéro de téléphone', true],
      ]);
      expect(screen.queryByRole('img', { name: 'Identité vérifiée' })).toBeNull();
      expect(text('driver-car')).toBe('Aucun véhicule renseigné pour le moment.');
      // No server figures for the member yet: nothing reads as a zero rating.
      expect(figures()).toEqual(['—avis', '0trajets', '—ponctuel']);
      expect(text('driver-rating')).toBe('—★★★★★Note pas encore reçue du serveur');
    });

    test("a ride row's copy of the member gives the server's figures", () => {
      const s = moussa();
      // Carries the signed-in member's id; without such a copy the rating and punctuality figures
      // read "—".
      const row = new Person({
        id: 'srv-m',
        name: 'Moussa Diop',
        first: 'Moussa',
        av: new AvatarCfg(),
        rating: 4.8,
        reviews: 64,
        trips: 212,
        punct: 94,
      });
      rig('srv-m', { store: s, known: [row] });
      expect(figures()).toEqual(['4,864 avis', '212trajets', '94 %ponctuel']);
    });

    test('by his server identifier, with a validated car and identity: ticked, his car shown', () => {
      const s = moussa();
      s.kyc = { status: 'validated', type: 'cni' };
      // The draft comes first on purpose: a page taking the first vehicle would show the Kia
      // instead of the validated Toyota.
      s.vehicles = [
        new Vehicle({ id: 'v-d', brand: 'Kia', model: 'Rio', year: 2018, status: 'draft' }),
        new Vehicle({
          id: 'veh-a02',
          brand: 'Toyota',
          model: 'Corolla',
          color: 'Grise',
          year: 2017,
          hex: '#8A8F98',
          status: 'validated',
        }),
      ];
      rig('srv-m', { store: s });
      expect(title()).toBe('Moussa');
      // `every` is true for an empty list, but `checks` throws when no check is rendered, so this
      // can't pass on nothing.
      expect(checks().every(([, passed]) => passed)).toBe(true);
      // A string name must match in full, so the shield "Identité vérifiée" is not counted among
      // the five.
      expect(screen.getAllByRole('img', { name: 'Vérifié' })).toHaveLength(5);
      screen.getByRole('img', { name: 'Identité vérifiée' });
      within(screen.getByTestId('driver-car')).getByText('Toyota Corolla · 2017');
    });

    test("another member's page stays unticked whatever the signed-in member has", () => {
      const s = moussa();
      // The validated identity belongs to `srv-m` while the page shows `fatou`, so a tick here
      // would mean the viewer's own data had leaked into another member's page.
      s.kyc = { status: 'validated', type: 'cni' };
      rig('fatou', { store: s });
      expect(checks().some(([, passed]) => passed)).toBe(false);
      expect(screen.queryByRole('img', { name: 'Identité vérifiée' })).toBeNull();
    });
  });
});
