/*
 * Checks the referral texts without drawing the page: the code made from a first name, the link
 * that carries it, and the full invitation. Only the sample rows need a store, to turn their ids
 * into names.
 */
import { describe, expect, test } from 'vitest';
import { AppStore } from '../../../data/store';
import { invitations, referralCode, referralLink, shareText } from './rules';

describe('referralCode', () => {
  // Six letters at most are kept, accents included, and an empty name still gives 221.
  test.each([
    ['Jo', 'JO221'],
    ['Alexandre', 'ALEXAN221'],
    ['Hélène', 'HÉLÈNE221'],
    ['Moussa', 'MOUSSA221'],
    ['', '221'],
  ])('%s → %s', (first, code) => {
    expect(referralCode(first)).toBe(code);
  });
});

describe('the invitation', () => {
  test('text and link', () => {
    expect(shareText('JO221', 'https://pelitaro.sn')).toBe(
      'Rejoins-moi sur Pelitaro, le covoiturage au Sénégal. Avec mon code JO221, on gagne 1 000 F chacun ! https://pelitaro.sn/r/JO221',
    );
  });
  // A closing slash on the web address is not doubled, and only the code is escaped: É becomes
  // %C3%89, a space %20, while the apostrophe stays.
  test.each([
    ['https://pelitaro.sn/', 'JO221', 'https://pelitaro.sn/r/JO221'],
    ['https://pelitaro.sn', 'HÉLÈNE221', 'https://pelitaro.sn/r/H%C3%89L%C3%88NE221'],
    ['https://pelitaro.sn', 'MAME D221', 'https://pelitaro.sn/r/MAME%20D221'],
    ['https://pelitaro.sn', "N'DEYE221", "https://pelitaro.sn/r/N'DEYE221"],
  ])('%s + %s → %s', (web, code, link) => {
    expect(referralLink(web, code)).toBe(link);
  });
});

test('the two invitation rows name directory members', () => {
  const s = new AppStore();
  expect(invitations.map((i) => [s.person(i.member).name, i.status])).toEqual([
    ['Aïssatou Cissé', 'A fait son premier trajet · +1 000 F'],
    ['Lamine Diouf', 'Inscrit, pas encore de trajet'],
  ]);
});
