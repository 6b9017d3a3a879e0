/*
 * Checks that a staged part renders stage 0 at once, then climbs stage by stage and stops at its
 * last.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PaintedStages } from './painted-stages';

describe('PaintedStages', () => {
  it('starts at stage 0, reaches 1 after the paint and grows one stage per task up to the last', async () => {
    const seen: number[] = [];
    render(
      <PaintedStages last={2}>
        {(stage) => {
          seen.push(stage);
          return <p>{`stage ${stage}`}</p>;
        }}
      </PaintedStages>,
    );
    expect(screen.getByText('stage 0')).toBeInTheDocument();
    expect(await screen.findByText('stage 2')).toBeInTheDocument();
    // Another frame passes without a further stage.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // The set drops repeated renders but keeps first-seen order, so a skipped stage or an extra
    // stage 3 would fail here.
    expect([...new Set(seen)]).toEqual([0, 1, 2]);
  });
});
