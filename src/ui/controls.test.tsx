/*
 * Exercises the button, text field and snack bar through what a user or a screen reader would
 * find: roles, names, descriptions and text. The first two tests re-render the same mounted
 * control with new props, while the last drives the snack bar from outside React under fake
 * timers.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './button';
import { SnackBarHost, showSnackBar } from './snack-bar';
import { TextField } from './text-field';

/**
 * TextField is controlled, so this holds its value; the error comes from outside, letting a test
 * add it without losing the typed text.
 */
function Field({ error }: { error?: string }) {
  const [value, setValue] = useState('');
  return <TextField label="Email Address" value={value} onChange={setValue} error={error} />;
}

describe('ui controls', () => {
  it('a loading button is disabled and shows no text', async () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>Login</Button>);
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    rerender(
      <Button onClick={onClick} loading>
        Login
      </Button>,
    );
    // Looked up without a name, since the loading button no longer shows its text.
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent('Login');
    // The one call comes from the click made before loading began.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('a text field is labelled, takes typing and describes its error', async () => {
    const { rerender } = render(<Field />);
    const input = screen.getByLabelText('Email Address');
    await userEvent.type(input, 'a@b.lk');
    expect(input).toHaveValue('a@b.lk');
    expect(input).not.toHaveAttribute('aria-invalid');
    rerender(<Field error="Please enter your email" />);
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Please enter your email');
  });

  it('a snack bar shows for its duration, and a newer one replaces it', () => {
    // Must come before the snack bar is shown, so that its timer is scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      render(<SnackBarHost />);
      act(() => {
        showSnackBar({ text: 'first' });
      });
      expect(screen.getByRole('status')).toHaveTextContent('first');
      act(() => {
        showSnackBar({ text: 'second', durationMs: 1000 });
      });
      expect(screen.getByRole('status')).toHaveTextContent('second');
      act(() => {
        // 999 of the 1000 ms have passed, so the second text must still be there; the next single
        // millisecond completes the duration and empties the bar.
        vi.advanceTimersByTime(999);
      });
      expect(screen.getByRole('status')).toHaveTextContent('second');
      act(() => {
        vi.advanceTimersByTime(1);
      });
      // The status element itself stays in the page; only its content goes.
      expect(screen.getByRole('status')).toBeEmptyDOMElement();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
