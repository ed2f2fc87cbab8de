import type { ReactNode } from 'react';

// A figure with its unit ("1 500 F", "≈ 2 250 F", "12 km", "24 h", "50 %"), a phone number
// ("77 999 12 34") and a plate ("DK-1000-AB") read as one word: a line may break around them,
// never inside. A phone number is tried first, or its first groups would be taken for a figure
// ("77 000"). French sets "?", "!", ":" and ";" after a space that does not break: the word
// before them goes to the next line with them rather than leave them alone at its start.
const whole =
  /\d{2} \d{3} \d{2} \d{2}|(?:≈ )?\d{1,3}(?:[  ]\d{3})+(?:[  ](?:F|FCFA|km|min)\b)?|\d+[  ](?:F|FCFA|km|minutes?|min|h)\b|\d+[  ]%|[A-Z]{2}-\d{3,4}-[A-Z]{2}|\S+[  \u202F][?!:;]/g;

/** `text` with its figures, phone numbers, plates and French punctuation kept on one line each. */
export function Unbroken({ text }: { text: string }) {
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(whole)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(
      <span key={m.index} style={{ whiteSpace: 'nowrap' }}>
        {m[0]}
      </span>,
    );
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
  return <>{out}</>;
}
