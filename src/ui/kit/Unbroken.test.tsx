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
  expect(container.textContent).toBe(text);
  return [...container.querySelectorAll('span')].map((s) => {
    expect(s.style.whiteSpace).toBe('nowrap');
    return s.textContent ?? '';
  });
}

test.each([
  ['Une demande de 1 250 F a été envoyée au 77 000 00 01.', ['1 250 F', '77 000 00 01']],
  ['Code envoyé par SMS au 77 000 00 12', ['77 000 00 12']],
  ['≈ 2 250 F économisés sur 12 km', ['≈ 2 250 F', '12 km']],
  ['Toyota Corolla · DK-2041-AB', ['DK-2041-AB']],
  ['Rien à garder', []],
])('%s', (text, kept) => {
  expect(whole(text)).toEqual(kept);
});
