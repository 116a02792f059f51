import { devLog, stackOf } from '#/platform/log';
import { preferences } from '#/platform/preferences';
import { appConfig } from '#/utils/app_config';
import { ChangeNotifier } from '#/utils/notifier';

export const endpointKeys = ['plan', 'trip', 'stoptimes', 'mapTrips', 'mapStops', 'geocode'] as const;
export type EndpointKey = (typeof endpointKeys)[number];

const hostKey = 'transitous_host';
const apiVersionKey = 'transitous_api_version';

export const defaultHost: string = appConfig.defaultHost;

/** A host or version text that cannot go into an address. */
export class InvalidBackendSettingError extends Error {
  override name = 'InvalidBackendSettingError';
}

// A host is a name or an IP address with an optional port: nothing that could carry a scheme,
// path, query, fragment or user part into the request address.
const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;
// A version is one path segment of letters and digits.
const versionPattern = /^[A-Za-z0-9]+$/;

export function isValidHost(host: string): boolean {
  const m = hostPattern.exec(host);
  if (m === null || (m[1] !== undefined && Number(m[1]) > 65535)) return false;
  // The address must also be one the URL API builds, for this very host: "a.1" or
  // "999.999.999.999" build none, and "0x7f.1" or "12345" would be sent to another address
  // (127.0.0.1, 0.0.48.57) than the one shown.
  const name = m[1] === undefined ? host : host.slice(0, host.length - m[1].length - 1);
  let built: URL;
  try {
    built = new URL(`https://${host}/`);
  } catch {
    return false;
  }
  return name.startsWith('[') || built.hostname === name.toLowerCase();
}

export function isValidApiVersion(version: string): boolean {
  return versionPattern.test(version);
}

export function checkHost(host: string): void {
  if (!isValidHost(host)) {
    throw new InvalidBackendSettingError(
      `Invalid host "${host}": use a host name or IP address with an optional port`,
    );
  }
}

export function checkApiVersion(version: string): void {
  if (!isValidApiVersion(version)) {
    throw new InvalidBackendSettingError(`Invalid API version "${version}": use letters and digits only`);
  }
}

/** "v5" when the host names the public service, else "v1" (case-sensitive). */
export function autoApiVersion(host: string): string {
  return host.includes('transitous') ? 'v5' : 'v1';
}

let registered: BackendProvider | null = null;

/** The backend settings: host, global interface version and per-endpoint versions. */
export class BackendProvider extends ChangeNotifier {
  host: string = defaultHost;
  apiVersion: string | null = null;
  readonly endpointVersions = new Map<EndpointKey, string>();
  /** Settles when the first load has ended, well or not; requests wait for it. */
  readonly ready: Promise<void>;
  private _loaded = false;

  constructor() {
    super();
    // The newest provider is the process-wide instance the static readers use.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    registered = this;
    this.ready = this.load().catch((error: unknown) => {
      devLog('Failed to load backend settings', {
        name: 'BackendProvider',
        error,
        stackTrace: stackOf(error),
      });
    });
  }

  // A change made while the stored settings are still being read would be overwritten by them.
  private async _afterLoad(): Promise<void> {
    if (!this._loaded) await this.ready;
  }

  static endpointVersionKey(key: EndpointKey): string {
    return 'transitous_api_version_endpoint_' + key;
  }

  async load(): Promise<void> {
    // Side by side: on the device each read is a round trip of its own, and every first request waits.
    const [storedHost, storedVersion, ...endpointValues] = await Promise.all([
      preferences.getString(hostKey),
      preferences.getString(apiVersionKey),
      ...endpointKeys.map((key) => preferences.getString(BackendProvider.endpointVersionKey(key))),
    ]);
    // A stored value that could not form a safe address is ignored: the default applies.
    if (storedHost !== null && storedHost !== '' && isValidHost(storedHost)) this.host = storedHost;
    if (storedVersion !== null && storedVersion !== '' && isValidApiVersion(storedVersion)) {
      this.apiVersion = storedVersion;
    }
    endpointKeys.forEach((key, i) => {
      const v = endpointValues[i];
      if (v != null && v !== '' && isValidApiVersion(v)) this.endpointVersions.set(key, v);
    });
    this._loaded = true;
    this.notifyListeners();
  }

  get effectiveApiVersion(): string {
    return this.apiVersion ?? autoApiVersion(this.host);
  }

  private _globalRule(key: EndpointKey): string {
    return this.endpointVersions.get(key) ?? this.effectiveApiVersion;
  }

  get planApiVersion(): string {
    return this._globalRule('plan');
  }
  get tripApiVersion(): string {
    return this._globalRule('trip');
  }
  get stopTimesApiVersion(): string {
    return this._globalRule('stoptimes');
  }
  get mapTripsApiVersion(): string {
    return this._globalRule('mapTrips');
  }
  get mapStopsApiVersion(): string {
    return this.endpointVersions.get('mapStops') ?? 'v1';
  }
  get geocodeApiVersion(): string {
    return this.endpointVersions.get('geocode') ?? 'v1';
  }

  get isCustomHost(): boolean {
    return this.host !== defaultHost;
  }

  hasEndpointOverride(key: EndpointKey): boolean {
    return this.endpointVersions.has(key);
  }

  endpointVersionOverride(key: EndpointKey): string | null {
    return this.endpointVersions.get(key) ?? null;
  }

  async setHost(text: string): Promise<void> {
    const trimmed = text.trim();
    const next = trimmed === '' ? defaultHost : trimmed;
    checkHost(next);
    await this._afterLoad();
    if (next === this.host) return;
    this.host = next;
    this.notifyListeners();
    if (next === defaultHost) await preferences.remove(hostKey);
    else await preferences.setString(hostKey, next);
  }

  resetHost(): Promise<void> {
    return this.setHost(defaultHost);
  }

  async setApiVersion(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed !== '') checkApiVersion(trimmed);
    await this._afterLoad();
    const next = trimmed === '' || trimmed === autoApiVersion(this.host) ? null : trimmed;
    if (next === this.apiVersion) return;
    this.apiVersion = next;
    this.notifyListeners();
    if (next === null) await preferences.remove(apiVersionKey);
    else await preferences.setString(apiVersionKey, next);
  }

  resetApiVersion(): Promise<void> {
    return this.setApiVersion('');
  }

  async setEndpointVersion(key: EndpointKey, text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return this.clearEndpointVersion(key);
    checkApiVersion(trimmed);
    await this._afterLoad();
    if (this.endpointVersions.get(key) === trimmed) return;
    this.endpointVersions.set(key, trimmed);
    this.notifyListeners();
    await preferences.setString(BackendProvider.endpointVersionKey(key), trimmed);
  }

  async clearEndpointVersion(key: EndpointKey): Promise<void> {
    await this._afterLoad();
    if (!this.endpointVersions.has(key)) return;
    this.endpointVersions.delete(key);
    this.notifyListeners();
    await preferences.remove(BackendProvider.endpointVersionKey(key));
  }

  override dispose(): void {
    if (registered === this) registered = null;
    super.dispose();
  }

  /** The registered instance, if any. */
  static get instance(): BackendProvider | null {
    return registered;
  }

  /** Settles once the registered instance has loaded its stored settings (at once without one). */
  static whenLoaded(): Promise<void> {
    return registered?.ready ?? Promise.resolve();
  }

  static get currentHost(): string {
    return registered?.host ?? defaultHost;
  }
  static get currentApiVersion(): string {
    return registered?.effectiveApiVersion ?? autoApiVersion(defaultHost);
  }
  static get currentPlanApiVersion(): string {
    return registered?.planApiVersion ?? BackendProvider.currentApiVersion;
  }
  static get currentTripApiVersion(): string {
    return registered?.tripApiVersion ?? BackendProvider.currentApiVersion;
  }
  static get currentStopTimesApiVersion(): string {
    return registered?.stopTimesApiVersion ?? BackendProvider.currentApiVersion;
  }
  static get currentMapTripsApiVersion(): string {
    return registered?.mapTripsApiVersion ?? BackendProvider.currentApiVersion;
  }
  static get currentMapStopsApiVersion(): string {
    return registered?.mapStopsApiVersion ?? 'v1';
  }
  static get currentGeocodeApiVersion(): string {
    return registered?.geocodeApiVersion ?? 'v1';
  }
}

/** A new map of the two headers every request carries. */
export function defaultApiHeaders(): Record<string, string> {
  return {
    'User-Agent': `${appConfig.productName}/${appConfig.productVersion} (+${appConfig.webAddress}; ${appConfig.contactAddress})`,
    accept: 'application/json',
  };
}
