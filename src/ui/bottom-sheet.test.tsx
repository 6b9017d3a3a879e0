/*
 * Checks that typing survives the sheet's lazy loading. The sheet is open from its first render,
 * before its dialog module has arrived, so it takes the lazy path and must stay on it for every
 * later render.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { BottomSheet } from './bottom-sheet';

/**
 * The text lives above the sheet, so each key re-renders BottomSheet, giving it the chance to swap
 * components that the test guards against.
 */
function TypingSheet() {
  const [text, setText] = useState('');
  return (
    <BottomSheet open title="Amount" onOpenChange={() => undefined}>
      <input aria-label="Amount" value={text} onChange={(event) => { setText(event.target.value); }} />
    </BottomSheet>
  );
}

describe('BottomSheet', () => {
  it('keeps its content mounted when its dialog module arrives after the first opening', async () => {
    render(<TypingSheet />);
    const field = await screen.findByRole('textbox', { name: 'Amount' });
    await userEvent.type(field, '750');
    // The same element took every key: a remount would have dropped the focus after the first.
    expect(screen.getByRole('textbox', { name: 'Amount' })).toBe(field);
    expect(field).toHaveValue('750');
  });
});
