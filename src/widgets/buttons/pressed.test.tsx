// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so its factory can use only what vi.hoisted has created
 * by then.
 */
const haptics = vi.hoisted(() => ({ playRampHaptic: vi.fn(async () => undefined) }));
// PressableHighlight gets this mock in place of the real haptics, which lets a test log the call
// and control its promise.
vi.mock('#/utils/haptics', () => haptics);

import { PillButton } from './pill_button';
import { PressableHighlight } from './pressable_highlight';
import { PrimaryButton } from './primary_button';

afterEach(cleanup);

describe('pressed feedback', () => {
  it.each([
    ['pill', () => <PillButton child="Go" />, 'scale(0.97)'],
    ['primary', () => <PrimaryButton child="Go" />, 'scale(0.985)'],
  ])('a %s button shrinks while pressed, even without a tap action', (_name, make, scale) => {
    render(make());
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerId: 1 });
    expect(button.style.transform).toBe(scale);
    // Lifted outside the button: still released.
    fireEvent.pointerUp(document.body, { pointerId: 1 });
    // The release is seen although it happens on the body, because usePressed listens for
    // pointerup on the document.
    expect(button.style.transform).toBe('scale(1)');
  });

  it('runs down, then tap, in order, with the pressed colour while down', () => {
    const log: string[] = [];
    render(
      <PillButton
        child="Go"
        color={0xff0000ff}
        pressedColor={0xffff0000}
        onTapDown={() => log.push('down')}
        onTap={() => log.push('tap')}
        onTapCancel={() => log.push('cancel')}
      />,
    );
    const button = screen.getByRole('button');
    // Colours are ARGB numbers: 0xff0000ff is opaque blue, which jsdom reports as rgb(0, 0, 255).
    expect(button.style.background).toBe('rgb(0, 0, 255)');
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
    expect(button.style.background).toBe('rgb(255, 0, 0)');
    fireEvent.pointerUp(button, { pointerId: 1 });
    // Firing pointerup does not produce a click in jsdom, so the test sends both, in the order a
    // browser would.
    fireEvent.click(button, { detail: 1 });
    // No "cancel" appears: pointerdown first ends any earlier press, but there is none here, and
    // pointerup ends this one as a normal release.
    expect(log).toEqual(['down', 'tap']);
    expect(button.style.background).toBe('rgb(0, 0, 255)');
  });

  it.each([
    [
      'the browser cancels the pointer (a scroll)',
      (b: HTMLElement) => fireEvent.pointerCancel(b, { pointerId: 1 }),
    ],
    [
      'the finger wanders beyond the slop',
      (b: HTMLElement) => fireEvent.pointerMove(b, { pointerId: 1, clientX: 10, clientY: 40 }),
    ],
  ])('a press is cancelled when %s: no tap, back to full size', (_name, cancel) => {
    const log: string[] = [];
    render(<PillButton child="Go" onTap={() => log.push('tap')} onTapCancel={() => log.push('cancel')} />);
    const button = screen.getByRole('button');
    // The start point matters for the wandering case: from (10, 10) to (10, 40) is 30 px, beyond
    // the slop of 18.
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
    cancel(button);
    expect(button.style.transform).toBe('scale(1)');
    fireEvent.pointerUp(button, { pointerId: 1 });
    // The detail of 1 marks a pointer click, which the cancelled flag swallows. With detail 0 it
    // would count as a keyboard click and tap.
    fireEvent.click(button, { detail: 1 });
    // Exactly one "cancel": the press is already over and its document listeners are gone when
    // pointerup arrives.
    expect(log).toEqual(['cancel']);
  });

  it('lets the innermost of nested pressables take the tap', () => {
    const log: string[] = [];
    render(
      <PressableHighlight
        onTap={() => log.push('row')}
        child={<PillButton child="inner" onTap={() => log.push('pill')} />}
      />,
    );
    // Matches come in document order, so the outer row is first and the pill inside it second.
    const [row, pill] = screen.getAllByRole('button') as [HTMLElement, HTMLElement];
    fireEvent.pointerDown(pill, { pointerId: 1 });
    // The pointerdown bubbles on to the row, but the pill has claimed it, so the row never enters
    // its pressed state.
    expect(row.dataset.pressed).toBeUndefined();
    fireEvent.pointerUp(pill, { pointerId: 1 });
    fireEvent.click(pill, { detail: 1 });
    // The click is a new event with its own claim, which the pill again takes first as the event
    // bubbles outwards.
    expect(log).toEqual(['pill']);
  });

  it('starts the ramp without waiting for it, then taps, only with haptics on', () => {
    const log: string[] = [];
    haptics.playRampHaptic.mockImplementation(() => {
      log.push('ramp');
      // This promise never settles, so "tap" would be missing from the log if onTap waited for the
      // ramp.
      return new Promise(() => undefined);
    });
    const { rerender } = render(
      <PressableHighlight enableHaptics onTap={() => log.push('tap')} child="Go" />,
    );
    fireEvent.click(screen.getByRole('button'), { detail: 1 });
    rerender(<PressableHighlight onTap={() => log.push('tap')} child="Go" />);
    fireEvent.click(screen.getByRole('button'), { detail: 1 });
    // The first click gives "ramp" then "tap"; the second, with haptics off, adds only "tap".
    expect(log).toEqual(['ramp', 'tap', 'tap']);
  });
});
