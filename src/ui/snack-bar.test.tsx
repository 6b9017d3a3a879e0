import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showSnackBar, SnackBarColors, SnackBarHost } from './snack-bar';

/** The WCAG 2 relative luminance of a computed "rgb(r, g, b)" colour. */
function luminance(rgb: string): number {
  const channels = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(rgb)?.slice(1).map(Number);
  if (channels?.length !== 3) throw new Error(`not an rgb() colour: ${rgb}`);
  const [r = 0, g = 0, b = 0] = channels.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe('contrastRatio', () => {
  it.each([
    ['rgb(255, 255, 255)', 'rgb(0, 0, 0)', 21],
    ['rgb(255, 255, 255)', 'rgb(16, 185, 129)', 2.54],
    ['rgb(255, 111, 0)', 'rgb(255, 255, 255)', 2.79],
  ])('of %s and %s is %f', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
  });
});

describe('SnackBarHost', () => {
  it.each(Object.entries(SnackBarColors))('shows the %s snack bar with text at WCAG AA contrast', (name, color) => {
    render(<SnackBarHost />);
    act(() => {
      showSnackBar({ text: `A ${name} message`, color });
    });
    const shown = getComputedStyle(screen.getByText(`A ${name} message`));
    expect(contrastRatio(shown.color, shown.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});
