// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppStore } from '../../../data/store';
import { booking } from '../../../data/store/fixtures';
import { RecordingNav, renderPage } from '../../testing/pageRig';
import ReviewsScreen from '.';

afterEach(cleanup);

/**
 * A default argument is evaluated at each call, so a test that passes no store gets a new one and
 * sees no bookings of another test.
 */
function rig(store = new AppStore()) {
  return renderPage(<ReviewsScreen />, { store, nav: new RecordingNav('/avis', { stacked: true }) });
}

const chip = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads each card as a pair: its text with the stars cut out, then the stars. Name and route sit
 * in neighbouring elements, so they come out joined without a space, as in "Fatou SowThiès →
 * Dakar".
 */
const cards = () =>
  screen
    .queryAllByTestId('given-review')
    .map((e) => [
      e.textContent?.replace(within(e).getByTestId('review-stars').textContent ?? '', ''),
      within(e).getByTestId('review-stars').textContent,
    ]);

describe('reviews page', () => {
  test('nothing rated: summary and chips under "Reçus", the empty card under "Donnés (0)"', () => {
    rig();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Mes avis');
    expect(screen.getByTestId('reviews-summary').textContent).toBe(
      '—★★★★★Aucun avis reçuLes avis de tes passagers et conducteurs apparaîtront ici après tes trajets.',
    );
    // Looks both chips up again at each call, the second by its prefix because the rest of its
    // label is the count.
    const pressed = () => [chip('Reçus'), chip(/^Donnés/)].map((e) => e.getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['true', 'false']);
    expect(screen.queryByText('Aucun avis donné')).toBeNull();
    fireEvent.click(chip('Donnés (0)'));
    expect(pressed()).toEqual(['false', 'true']);
    // getByText throws when nothing matches, so these bare calls are assertions too.
    screen.getByText('Aucun avis donné');
    screen.getByText('Après chaque trajet, note ton conducteur : ça aide toute la communauté.');
    expect(cards()).toEqual([]);
    fireEvent.click(chip('Reçus'));
    expect(screen.queryByText('Aucun avis donné')).toBeNull();
  });

  test('given reviews: stars held or five for a listed code, one card per booking, same driver twice', () => {
    const s = new AppStore();
    // PT-B holds no stars and is not listed, so three of the four bookings give a card.
    s.bookings = [
      booking('PT-A', { rated: 3, driver: 'fatou', from: 'Guédiawaye', to: 'Fann' }),
      booking('PT-B'),
      booking('PT-C', { driver: 'fatou', from: 'Thiès', to: 'Dakar' }),
      booking('PT-D', { rated: 4, driver: 'inconnu-1' }),
    ];
    s.rated = ['PT-C'];
    rig(s);
    expect(cards()).toEqual([]);
    fireEvent.click(chip('Donnés (3)'));
    expect(cards()).toEqual([
      ['Fatou SowGuédiawaye → Fann', '★★★'],
      ['Fatou SowThiès → Dakar', '★★★★★'],
      ['Membre PelitaroPikine → Plateau', '★★★★'],
    ]);
  });

  test('a rating made elsewhere shows at the next commit', () => {
    const s = new AppStore();
    s.bookings = [booking('PT-A', { driver: 'amadou' })];
    rig(s);
    fireEvent.click(chip('Donnés (0)'));
    // The booking is changed in place and its code is listed as well: that still makes one card,
    // with the stars it holds.
    s.bookings[0].rated = 5;
    s.rated.push('PT-A');
    // Nothing tells the page of the change before this commit; act lets the new drawing finish
    // before the cards are read.
    act(() => s.commit());
    expect(cards()).toEqual([['Amadou NdiayePikine → Plateau', '★★★★★']]);
    chip('Donnés (1)');
  });
});
