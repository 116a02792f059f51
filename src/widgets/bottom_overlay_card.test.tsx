// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomOverlayCard } from './bottom_overlay_card';

afterEach(cleanup);

describe('BottomOverlayCard', () => {
  // The barrier is a sibling of the card's container, not its ancestor, so clicks inside the card
  // bubble up without passing through the barrier's onClick.
  it('asks to close on the dim and on the close control, not on the card', () => {
    const onClose = vi.fn();
    const { container } = render(
      <BottomOverlayCard
        title="Set time"
        maxHeightFactor={0.8}
        padding={16}
        onClose={onClose}
        child={<div>picker</div>}
      />,
    );
    fireEvent.click(screen.getByText('picker'), { detail: 1 });
    fireEvent.click(screen.getByRole('dialog'), { detail: 1 });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('.bottom-overlay-card-barrier')!, { detail: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }), { detail: 1 });
    // One call from the barrier and one from the close control; a click that ran both would give
    // three.
    expect(onClose).toHaveBeenCalledTimes(2);
    // The height is written as calc(0.8 * 100dvh), which jsdom folds into 80dvh. Matching that
    // part alone leaves the wrapping open.
    expect(screen.getByRole('dialog').style.maxHeight).toMatch(/80dvh/);
  });

  it('starts hidden and rises in after the first frame', async () => {
    // Must come before render, because the card requests its first frame while mounting and that
    // request has to land on the fake clock.
    vi.useFakeTimers();
    try {
      render(
        <BottomOverlayCard
          title="Quick button"
          maxHeightFactor={0.6}
          padding={16}
          onClose={() => {}}
          child="x"
        />,
      );
      const card = screen.getByRole('dialog');
      expect(card.classList.contains('visible')).toBe(false);
      // The card waits for two nested frames of about 16 ms each, so 40 ms covers both; act
      // applies the state change that follows.
      await act(() => vi.advanceTimersByTimeAsync(40));
      expect(card.classList.contains('visible')).toBe(true);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('leaves no frame callback behind when it goes away before rising in', () => {
    vi.useFakeTimers();
    try {
      const view = render(
        <BottomOverlayCard
          title="Quick button"
          maxHeightFactor={0.6}
          padding={16}
          onClose={() => {}}
          child="x"
        />,
      );
      // Only the outer frame is pending. The inner one is requested when the outer one runs, so
      // the count is 1, not 2.
      expect(vi.getTimerCount()).toBe(1);
      view.unmount();
      // Unmounting runs dispose, which cancels the frame by its stored handle.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
