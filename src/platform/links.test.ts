/*
 * Checks which addresses `openExternalLink` passes to the opener and how each outcome reaches the
 * caller. A replaceable opener stands in for the browser, so no window opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalLink, setExternalOpener, UnsupportedLinkError } from './links';

// The opener is module state, so a replacement would otherwise carry over into the next test.
afterEach(() => setExternalOpener(null));

describe('openExternalLink', () => {
  it.each(['https://example.org/privacy', 'http://example.org/', 'mailto:hello@example.org'])(
    'hands %s on',
    async (address) => {
      const open = vi.fn(() => true);
      setExternalOpener(open);
      await expect(openExternalLink(address)).resolves.toBe(true);
      expect(open).toHaveBeenCalledTimes(1);
    },
  );

  // These all parse as URLs, so it is the scheme check that rejects them.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'data:text/html,hi'])(
    'refuses %s without opening anything',
    async (address) => {
      const open = vi.fn(() => true);
      setExternalOpener(open);
      await expect(openExternalLink(address)).rejects.toBeInstanceOf(UnsupportedLinkError);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('fails for text that is no address, and passes a refusal and an opener error on', async () => {
    await expect(openExternalLink('not a url')).rejects.toBeInstanceOf(TypeError);
    setExternalOpener(() => false);
    await expect(openExternalLink('https://example.org')).resolves.toBe(false);
    // The opener throws synchronously, yet the caller sees a rejected promise.
    setExternalOpener(() => {
      throw new Error('no browser');
    });
    await expect(openExternalLink('https://example.org')).rejects.toThrow('no browser');
  });
});
