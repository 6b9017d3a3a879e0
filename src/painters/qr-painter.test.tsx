/*
 * Tests the QR drawing by a round trip: the SVG path is painted into pixels and decoded by a
 * separate reader, so the check rests on what a scanner would read. A second test renders the
 * component and looks at its size, colour and label.
 */
import { render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QrPainter, qrModules } from './qr-painter';

const QUIET_ZONE = 4;
const PIXELS_PER_MODULE = 4;

// Paints the path's unit squares into an RGBA image, with the white margin a reader expects.
function rasterize(text: string): { data: Uint8ClampedArray; width: number } {
  const { size, path } = qrModules(text);
  const width = (size + 2 * QUIET_ZONE) * PIXELS_PER_MODULE;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  // Tied to the exact form of square that qrModules writes, column before row; a path in another
  // form would match nothing and leave the image white.
  for (const [, column, row] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let y = 0; y < PIXELS_PER_MODULE; y += 1) {
      for (let x = 0; x < PIXELS_PER_MODULE; x += 1) {
        const px = (Number(column) + QUIET_ZONE) * PIXELS_PER_MODULE + x;
        const py = (Number(row) + QUIET_ZONE) * PIXELS_PER_MODULE + y;
        // Clears red, green and blue only; the fourth byte stays 255, so the pixel is opaque
        // black.
        data.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
      }
    }
  }
  return { data, width };
}

describe('QrPainter', () => {
  it.each(['BK-123456', 'bk_7f3a9c2e-0d41-4b8e-9a55-3c1d2e4f6a7b'])('draws a code that a reader decodes back to %s', (value) => {
    const { data, width } = rasterize(value);
    expect(jsQR(data, width, width)?.data).toBe(value);
  });

  it('draws different codes for different bookings, 200 by 200 in navy', () => {
    const { container, rerender } = render(<QrPainter value="BK-111111" />);
    const first = container.querySelector('path')?.getAttribute('d');
    // The component stays mounted, so its memoized code has to follow the new value.
    rerender(<QrPainter value="BK-222222" />);
    const svg = screen.getByRole('img', { name: 'QR code for BK-222222' });
    expect(svg).toHaveAttribute('width', '200');
    expect(svg).toHaveAttribute('height', '200');
    expect(container.querySelector('path')).toHaveAttribute('fill', '#002645');
    expect(container.querySelector('path')?.getAttribute('d')).not.toBe(first);
  });
});
