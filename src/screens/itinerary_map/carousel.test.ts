// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fitCardLines } from './carousel';

/** A card whose texts take 17 px a line, with room for `room` px. */
function card(room: number, texts: { lines: number; order?: number; shown: number }[]) {
  const el = document.createElement('div');
  // The attributes mirror those the real cards carry. Without an order the attribute is left off,
  // which exercises the default of 0.
  const parts = texts.map((t) => {
    const part = document.createElement('div');
    part.dataset.fit = String(t.lines);
    if (t.order !== undefined) part.dataset.fitOrder = String(t.order);
    el.append(part);
    return { part, shown: t.shown };
  });
  // jsdom does no layout, so the height is worked out here. A text that needs 3 lines but is
  // clamped to 1 counts as 17 px.
  const used = () =>
    parts.reduce((sum, { part, shown }) => {
      const clamp = part.style.getPropertyValue('-webkit-line-clamp');
      return sum + 17 * Math.min(shown, clamp === '' ? Number(part.dataset.fit) : Number(clamp));
    }, 0);
  // A getter, so each clamp written during the fit changes the next measurement.
  Object.defineProperty(el, 'scrollHeight', { get: used });
  Object.defineProperty(el, 'clientHeight', { get: () => room });
  fitCardLines(el);
  return parts.map(({ part }) => part.style.getPropertyValue('-webkit-line-clamp') || 'as set');
}

describe('carousel card texts', () => {
  // In the second case the texts need 34 + 51 + 17 = 102 px and have 51. Order 0 goes from 4 lines
  // to 1, leaving 68 px, then order 1 drops to 1 and reaches 51, so order 2 is never touched.
  it.each([
    [
      'all fit',
      5 * 17,
      [
        { lines: 4, shown: 1 },
        { lines: 2, shown: 2 },
        { lines: 2, shown: 2 },
      ],
      ['as set', 'as set', 'as set'],
    ],
    // The subtitle gives up its lines first, then the next in order.
    [
      'the lowest order first, down to one line',
      3 * 17,
      [
        { lines: 2, order: 1, shown: 2 },
        { lines: 4, order: 0, shown: 3 },
        { lines: 2, order: 2, shown: 1 },
      ],
      ['1', '1', 'as set'],
    ],
    [
      'no text under one line',
      17,
      [
        { lines: 2, shown: 2 },
        { lines: 4, shown: 4 },
      ],
      ['1', '1'],
    ],
  ])('%s', (_, room, texts, expected) => {
    expect(card(room, texts)).toEqual(expected);
  });

  it('a second fit starts again from the lines the texts are given', () => {
    const el = document.createElement('div');
    const part = document.createElement('div');
    part.dataset.fit = '4';
    part.style.setProperty('-webkit-line-clamp', '1');
    el.append(part);
    // jsdom reports 0 for both heights, so the card counts as fitting and only the reset is seen.
    fitCardLines(el);
    expect(part.style.getPropertyValue('-webkit-line-clamp')).toBe('');
  });
});
