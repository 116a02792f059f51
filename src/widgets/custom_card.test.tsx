// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '#/providers/theme_provider';
import { MemoryKeyValueStore, setKeyValueStore } from '#/platform/preferences';
import { CustomCard, type CustomCardPreset } from './custom_card';

/**
 * Kept outside the test so that `afterEach` can dispose it even when an assertion fails; it stays
 * null in tests that create no provider.
 */
let theme: ThemeProvider | null = null;
// A new in-memory store for each test, so that nothing stored by one is read by the next.
beforeEach(() => setKeyValueStore(new MemoryKeyValueStore()));
afterEach(() => {
  cleanup();
  theme?.dispose();
  theme = null;
});

const cardStyle = (preset?: CustomCardPreset, extra: { borderColor?: number } = {}) => {
  const { container } = render(<CustomCard preset={preset} padding={8} child="x" {...extra} />);
  // The inline style is read back as jsdom serialises it: colours as rgb or rgba text, and an
  // unset property as an empty string.
  const s = (container.firstElementChild as HTMLElement).style;
  return { background: s.background, border: s.border, radius: s.borderRadius, shadow: s.boxShadow };
};

describe('CustomCard', () => {
  it.each([
    [undefined, 'rgb(255, 255, 255)', '1px solid rgba(0, 0, 0, 0.2)', ''],
    ['subtle', 'rgba(0, 0, 0, 0.02)', '1px solid rgba(0, 0, 0, 0.039)', ''],
    [
      'elevated',
      'rgb(255, 255, 255)',
      '1px solid rgba(0, 0, 0, 0.102)',
      '0px 2px 10.24px 0px rgba(0, 0, 0, 0.031)',
    ],
    ['flat', 'rgb(255, 255, 255)', '', ''],
  ] as const)('look %s', (preset, background, border, shadow) => {
    // The expected alphas are those of whole bytes: 0.04 of 255 is 10.2, kept as 10 and read back
    // as 0.039, while 0.1 gives 25.5, kept as 26 and read back as 0.102.
    expect(cardStyle(preset)).toEqual({ background, border, radius: '12px', shadow });
  });

  it('draws a border on the plain look when a border colour is given', () => {
    expect(cardStyle('flat', { borderColor: 0xff00ff00 }).border).toBe('1px solid rgb(0, 255, 0)');
  });

  it('follows the dark theme', async () => {
    theme = new ThemeProvider();
    await theme.ready;
    await theme.setThemeMode('dark');
    expect(cardStyle()).toMatchObject({
      background: 'rgb(22, 22, 22)',
      border: '1px solid rgba(255, 255, 255, 0.2)',
    });
  });
});
