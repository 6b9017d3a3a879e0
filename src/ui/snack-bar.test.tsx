/*
 * Checks the contrast helper against known ratios, then uses it to hold each snack-bar colour to
 * readable contrast in both themes.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { contrastRatio, tokenColour } from '../test/theme-tokens';
import { showSnackBar, SnackBarColors, SnackBarHost, SnackBarTextColor } from './snack-bar';

describe('contrastRatio', () => {
  // White on black is the upper limit: (1 + 0.05) / (0 + 0.05) = 21.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#10b981', 2.54],
    ['#ff6f00', '#ffffff', 2.79],
  ])('of %s and %s is %f', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
  });
});

describe('SnackBarHost', () => {
  it.each(
    (['light', 'dark'] as const).flatMap((theme) => Object.entries(SnackBarColors).map(([name, color]) => [theme, name, color] as const)),
  )('in the %s theme shows the %s snack bar with its text at WCAG AA contrast', (theme, name, color) => {
    // The host must be mounted first: a message shown without one is dropped.
    render(<SnackBarHost />);
    act(() => {
      showSnackBar({ text: `A ${name} message`, color });
    });
    const shown = screen.getByText(`A ${name} message`);
    expect(shown).toHaveStyle({ backgroundColor: color, color: SnackBarTextColor });
    // The rendered style holds only var() references, so the tokens are resolved per theme before
    // their contrast is measured.
    expect(contrastRatio(tokenColour(color, theme), tokenColour(SnackBarTextColor, theme))).toBeGreaterThanOrEqual(4.5);
  });
});
