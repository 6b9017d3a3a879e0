import { create } from 'qrcode';
import { useMemo } from 'react';

const INK = '#002645';

/** The dark modules of the QR code of `text` as one SVG path in module units, and the code's width in modules. */
export function qrModules(text: string): { size: number; path: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column) !== 0) path += `M${column} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

interface QrPainterProps {
  /** What the gate reads back: the booking's reference. */
  value: string;
  size?: number;
}

/** A scannable QR code in the app's navy, drawn as SVG. */
export function QrPainter({ value, size = 200 }: QrPainterProps) {
  const code = useMemo(() => qrModules(value), [value]);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${code.size} ${code.size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={`QR code for ${value}`}
    >
      <path d={code.path} fill={INK} />
    </svg>
  );
}
