// The ticket's QR code: byte mode, error correction L, the smallest version that holds it.
import QRCode from 'qrcode';

export interface QrMatrix {
  size: number;
  version: number;
  dark(row: number, col: number): boolean;
}

export function qrMatrix(text: string): QrMatrix {
  const qr = QRCode.create([{ mode: 'byte', data: new TextEncoder().encode(text) }], {
    errorCorrectionLevel: 'L',
  });
  const m = qr.modules;
  return { size: m.size, version: qr.version, dark: (r, c) => m.get(r, c) === 1 };
}

/** One SVG path of the dark modules, one unit a module, no quiet zone. */
export function qrPath(m: QrMatrix): string {
  let d = '';
  for (let r = 0; r < m.size; r++) {
    let c = 0;
    while (c < m.size) {
      if (!m.dark(r, c)) {
        c++;
        continue;
      }
      const from = c;
      while (c < m.size && m.dark(r, c)) c++;
      d += `M${from} ${r}h${c - from}v1h${from - c}z`;
    }
  }
  return d;
}
