// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Icons } from '#/widgets/icons';
import { LoadMoreButton } from './load_more_button';

afterEach(cleanup);

describe('LoadMoreButton', () => {
  it('runs onPressed when idle, and ignores taps and hides its label while loading', () => {
    const onPressed = vi.fn();
    const { rerender, container } = render(
      <LoadMoreButton onPressed={onPressed} isLoading={false} label="Load more" icon={Icons.chevronRight} />,
    );
    fireEvent.click(screen.getByRole('button'), { detail: 1 });
    expect(onPressed).toHaveBeenCalledTimes(1);

    // Rerendering keeps the same mounted button and the same mock, so the earlier call still
    // counts below.
    rerender(<LoadMoreButton onPressed={onPressed} isLoading label="Load more" icon={Icons.chevronRight} />);
    fireEvent.click(screen.getByRole('button'), { detail: 1 });
    // Still one: the second click does reach the button's onTap, which stops at the isLoading
    // check.
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The text and the accessible name both go while loading, which is why the button is found by
    // role alone.
    expect(screen.queryByText('Load more')).toBeNull();
    expect(container.querySelector('.skeleton-shimmer .load-more-button-pill')).not.toBeNull();
  });
});
