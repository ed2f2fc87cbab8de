// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Unbroken } from './Unbroken';

afterEach(cleanup);

/** The pieces of `text` kept on one line. */
function whole(text: string): string[] {
  const { container } = render(
    <p>
      <Unbroken text={text} />
    </p>,
  );
  // Cutting the text into spans must neither lose nor repeat a character.
  expect(container.textContent).toBe(text);
  // The spans come in document order, so the expected pieces are listed as they are read.
  return [...container.querySelectorAll('span')].map((s) => {
    expect(s.style.whiteSpace).toBe('nowrap');
    return s.textContent ?? '';
  });
}

// The phone number must come out as one piece rather than as the figure "77 000"; an empty list
// means that no span is made.
test.each([
  ['Une demande de 1 250 F a été envoyée au 77 000 00 01.', ['1 250 F', '77 000 00 01']],
  ['Code envoyé par SMS au 77 000 00 12', ['77 000 00 12']],
  ['≈ 2 250 F économisés sur 12 km', ['≈ 2 250 F', '12 km']],
  ['Toyota Corolla · DK-2041-AB', ['DK-2041-AB']],
  ['Rien à garder', []],
  ['Moins de 24 h avant, à 50 %. Plus de 10 minutes de retard', ['24 h', '50 %', '10 minutes']],
  ['Puis-je annuler ? Oui : depuis ton billet !', ['annuler ?', 'Oui :', 'billet !']],
  ['Départ à 07:30 · 1 500 F', ['1 500 F']],
])('%s', (text, kept) => {
  expect(whole(text)).toEqual(kept);
});
