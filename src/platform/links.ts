// Opens a web address outside the app. Only web and mail addresses are handed on: anything else
// (javascript:, file:, intent:…) could make the app run or reveal something it must not.
export class UnsupportedLinkError extends Error {
  constructor(address: string) {
    super(`Only http, https and mailto addresses can be opened: ${address}`);
    this.name = 'UnsupportedLinkError';
  }
}

const allowedSchemes = new Set(['http:', 'https:', 'mailto:']);

export type ExternalOpener = (url: string) => boolean;

function browserOpener(url: string): boolean {
  // On the device the WebView hands a new window to the system browser.
  const w = window.open(url, '_blank', 'noopener,noreferrer');
  return w !== null || url.startsWith('mailto:');
}

let opener: ExternalOpener = browserOpener;

/** For tests: replaces what opens the address. */
export function setExternalOpener(o: ExternalOpener | null): void {
  opener = o ?? browserOpener;
}

/**
 * Opens `address` in an external application. Resolves false when the platform refused without an
 * error; throws `UnsupportedLinkError` for any scheme other than http, https and mailto, and a
 * `TypeError` for text that is no address at all.
 */
export function openExternalLink(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return Promise.reject(new TypeError(`Not an address: ${address}`));
  }
  if (!allowedSchemes.has(url.protocol)) return Promise.reject(new UnsupportedLinkError(address));
  try {
    return Promise.resolve(opener(url.href));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
