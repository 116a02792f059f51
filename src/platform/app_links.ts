import { App } from '@capacitor/app';

export interface LinkSubscription {
  cancel(): void;
}

export interface AppLinkSource {
  /** The link that started the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Later links; `onError` gets failures raised while a link is delivered. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): LinkSubscription;
}

const capacitorLinks: AppLinkSource = {
  async getInitialLink() {
    const launch = await App.getLaunchUrl();
    // The web form answers an empty text when there is no launch link.
    const url = launch?.url;
    return url ? url : null;
  },
  listen(onLink, onError) {
    let cancelled = false;
    const handle = App.addListener('appUrlOpen', (event) => {
      try {
        onLink(event.url);
      } catch (e) {
        onError(e);
      }
    });
    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        // The handle may arrive after cancel; remove it whenever it does.
        void handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
  },
};

let source: AppLinkSource = capacitorLinks;

export function appLinks(): AppLinkSource {
  return source;
}

export function setAppLinkSource(s: AppLinkSource): void {
  source = s;
}
