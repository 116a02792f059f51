// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PressableHighlight } from '#/widgets/buttons/pressable_highlight';
import { AppToggleSwitch } from './app_toggle_switch';

afterEach(cleanup);

/**
 * The knob is the switch's only child. Its inline transform stands for its position, as jsdom does
 * no layout and could not measure it.
 */
const knobOffset = () => (screen.getByRole('switch').firstElementChild as HTMLElement).style.transform;

describe('AppToggleSwitch', () => {
  it('asks for the negated value and stays as it is while the owner ignores the ask', () => {
    const onChanged = vi.fn();
    render(<AppToggleSwitch value={false} onChanged={onChanged} />);
    const toggle = screen.getByRole('switch');
    fireEvent.click(toggle, { detail: 1 });
    fireEvent.click(toggle, { detail: 1 });
    // The second ask is true again, not false: the switch negates its value prop, and this owner
    // never changed it.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(knobOffset()).toBe('translateX(0px)');
  });

  it('moves the knob to the right end when its owner applies the change', () => {
    function Owner() {
      const [on, setOn] = useState(false);
      return <AppToggleSwitch value={on} onChanged={setOn} />;
    }
    // The owner passes setOn directly, so the boolean the switch asks for becomes the next value
    // prop and closes the loop.
    render(<Owner />);
    fireEvent.click(screen.getByRole('switch'), { detail: 1 });
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // 30 wide, 2 px in from each side, 12 px knob.
    expect(knobOffset()).toBe('translateX(14px)');
  });

  // An indicator attaches no click handler, so it never claims the event. The click bubbles up
  // unclaimed and the row's own handler takes it.
  it('without onChanged is an indicator: taps go to the row around it', () => {
    const onRowTap = vi.fn();
    render(<PressableHighlight onTap={onRowTap} child={<AppToggleSwitch value />} />);
    const toggle = screen.getByRole('switch');
    expect(toggle.getAttribute('aria-disabled')).toBe('true');
    // The position follows value even when the switch is disabled: 30 - 4 - 12 = 14.
    expect(knobOffset()).toBe('translateX(14px)');
    fireEvent.click(toggle, { detail: 1 });
    expect(onRowTap).toHaveBeenCalledTimes(1);
  });

  it('with onChanged takes the tap itself, so the row does not', () => {
    const onRowTap = vi.fn();
    const onChanged = vi.fn();
    render(<PressableHighlight onTap={onRowTap} child={<AppToggleSwitch value onChanged={onChanged} />} />);
    fireEvent.click(screen.getByRole('switch'), { detail: 1 });
    // The bare value prop means true, so the negated ask is false.
    expect(onChanged).toHaveBeenCalledWith(false);
    // The click still bubbles to the row, but the switch has already claimed it, so the row's
    // handler returns before reaching onTap.
    expect(onRowTap).not.toHaveBeenCalled();
  });
});
