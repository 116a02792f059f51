/*
 * Checks the share flow by driving the state object directly, with no component rendered: what is
 * sent, what is logged and when _isSharing changes. The share module is replaced by a mock whose
 * outcome the test decides, and both the mock and the log capture start fresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '#/platform/log';
import { share } from '#/platform/share';
import { _ItineraryDetailScreenState } from './itinerary_detail_screen';
import { makeItinerary } from './itinerary_test_kit';

// Vitest hoists this above the imports, so the screen module receives the mocked share as well.
vi.mock('#/platform/share', () => ({ share: { shareText: vi.fn() } }));
const shareText = vi.mocked(share.shareText);

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  shareText.mockReset();
  logs = captureLogs();
});
afterEach(() => logs.restore());
const lines = () => logs.entries.map((e) => e.message);

function mount(itinerary = makeItinerary()) {
  const s = new _ItineraryDetailScreenState({ itinerary });
  s._mount();
  return s;
}

describe('sharing a trip', () => {
  it('ignores a second tap while the share sheet is open', async () => {
    let close!: () => void;
    shareText.mockReturnValue(new Promise<void>((r) => (close = r)));
    const s = mount();
    const first = s._shareItinerary();
    // The first call is still pending at the open sheet; this one returns at the guard, so
    // awaiting it cannot hang.
    await s._shareItinerary();
    expect(shareText).toHaveBeenCalledTimes(1);
    // The trip travels in the path as URL-safe base64 characters with optional padding.
    expect(shareText.mock.calls[0]![0]).toMatch(/^https:\/\/kestrovanda\.app\/trip\/[A-Za-z0-9_-]+=*$/);
    expect(s._isSharing).toBe(true);
    close();
    await first;
    expect(s._isSharing).toBe(false);
  });

  it('writes the two debug lines on a failure and frees the button', async () => {
    shareText.mockRejectedValue(new Error('Share API not available'));
    const s = mount();
    await s._shareItinerary();
    expect(lines()[0]).toBe('Failed to share itinerary: Error: Share API not available');
    expect(lines()[1]).toContain('Share API not available');
    expect(s._isSharing).toBe(false);
  });

  it('does nothing but a debug line without legs', async () => {
    const s = mount(makeItinerary([]));
    await s._shareItinerary();
    expect(shareText).not.toHaveBeenCalled();
    expect(lines()).toEqual(['Cannot share itinerary without any legs.']);
    expect(s._isSharing).toBe(false);
  });

  it('leaves the flag alone when the page closed while sharing', async () => {
    // Held open until after _unmount, so the share finishes on a closed page and the mounted check
    // skips the reset.
    let close!: () => void;
    shareText.mockReturnValue(new Promise<void>((r) => (close = r)));
    const s = mount();
    const p = s._shareItinerary();
    s._unmount();
    close();
    await p;
    expect(s._isSharing).toBe(true);
  });
});
