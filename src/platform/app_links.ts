import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { listenToPlugin } from '#/platform/plugin_listener';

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
    const stop = listenToPlugin<URLOpenListenerEvent>(
      (l) => App.addListener('appUrlOpen', l),
      (event) => {
        try {
          onLink(event.url);
        } catch (e) {
          onError(e);
        }
      },
    );
    return { cancel: stop };
  },
};

let source: AppLinkSource = capacitorLinks;

export function appLinks(): AppLinkSource {
  return source;
}

export function setAppLinkSource(s: AppLinkSource): void {
  source = s;
}
