// The kit's two shadow sets, as CSS box-shadow texts. Source colours are #AARRGGBB.

function argb(hex: string): string {
  const a = parseInt(hex.slice(1, 3), 16) / 255;
  const r = parseInt(hex.slice(3, 5), 16);
  const g = parseInt(hex.slice(5, 7), 16);
  const b = parseInt(hex.slice(7, 9), 16);
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** One layer: colour #AARRGGBB, offset down, blur, spread (no horizontal offset). */
function layer(color: string, dy: number, blur: number, spread: number): string {
  return `0 ${dy}px ${blur}px ${spread}px ${argb(color)}`;
}

export const shadows = Object.freeze({
  cardLight: [layer('#0D0E1222', 1, 2, 0), layer('#380E1222', 10, 30, -14)].join(', '),
  cardDark: [layer('#66000000', 1, 2, 0), layer('#B3000000', 10, 30, -14)].join(', '),
  raisedLight: [layer('#0F0E1222', 2, 6, 0), layer('#610E1222', 28, 60, -24)].join(', '),
  raisedDark: [layer('#66000000', 2, 6, 0), layer('#CC000000', 28, 60, -24)].join(', '),
  /** Under the blue button kind. */
  bleu: layer('#992541FF', 14, 30, -12),
  /** Under the coral button kind. */
  corail: layer('#A6FF6B4A', 14, 30, -12),
});

/** The card shadow of the theme (dark variant when `dark`). */
export function cardShadow(dark: boolean): string {
  return dark ? shadows.cardDark : shadows.cardLight;
}

/** The raised shadow of the theme (dark variant when `dark`). */
export function raisedShadow(dark: boolean): string {
  return dark ? shadows.raisedDark : shadows.raisedLight;
}
