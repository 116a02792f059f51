import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position as CapPosition } from '@capacitor/geolocation';
import type { LatLng } from '#/utils/lat_lng';
import { appSettings } from './app_settings';

/** Status of the location-when-in-use permission, in the app's own terms. */
export type LocationPermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied';

/**
 * A position as the platform reports it: a point of the one coordinate shape (decimal degrees,
 * latitude first, not yet normalised) and the details of the fix.
 */
export interface Position extends Pick<LatLng, 'latitude' | 'longitude'> {
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionRequest {
  enableHighAccuracy: boolean;
  timeoutMs?: number;
  maximumAgeMs?: number;
}

/** A running platform position watch. */
export interface PlatformWatch {
  /** Stops the watch; nothing is delivered once it was called. */
  cancel(): Promise<void>;
}

/** What the app asks of the device's location and its permission. */
export interface LocationPlatform {
  permissionStatus(): Promise<LocationPermissionStatus>;
  /** Asks for location-when-in-use; the status afterwards, or null when the platform reports none. */
  requestPermission(): Promise<LocationPermissionStatus | null>;
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /** The last position the device knows, without waiting for a new fix; null when it has none. */
  getLastKnownPosition(): Promise<Position | null>;
  watchPosition(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PlatformWatch;
  openAppSettings(): Promise<void>;
}

const positionErrorPermissionDenied = 1;
// A cached fix of up to a day counts as known; the short time limit keeps it from waiting long for a new one.
const lastKnownRequest = { enableHighAccuracy: false, maximumAge: 86_400_000, timeout: 1000 };

function errorCode(e: unknown): unknown {
  return typeof e === 'object' && e !== null && 'code' in e ? (e as { code: unknown }).code : undefined;
}

function toPosition(p: CapPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? null,
    heading: c.heading ?? null,
    speed: c.speed ?? null,
    timestamp: p.timestamp,
  };
}

function capOptions(r: PositionRequest) {
  return {
    enableHighAccuracy: r.enableHighAccuracy,
    ...(r.timeoutMs !== undefined ? { timeout: r.timeoutMs } : {}),
    ...(r.maximumAgeMs !== undefined ? { maximumAge: r.maximumAgeMs } : {}),
  };
}

type BrowserPermissionState = 'granted' | 'denied' | 'prompt';

/** The browser's geolocation permission; null when it has no Permissions API. */
async function browserPermissionState(): Promise<BrowserPermissionState | null> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return null;
  return (await navigator.permissions.query({ name: 'geolocation' })).state;
}

// A browser that blocks the site does not ask again until the traveller changes the site settings.
function fromBrowserState(state: BrowserPermissionState): LocationPermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

class CapacitorLocationPlatform implements LocationPlatform {
  private _lastSeen: Position | null = null;

  private get _isWeb(): boolean {
    return !Capacitor.isNativePlatform();
  }

  private _remember(p: CapPosition): Position {
    const position = toPosition(p);
    this._lastSeen = position;
    return position;
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    if (this._isWeb) {
      const state = await browserPermissionState();
      // Without a Permissions API the browser can only tell by asking.
      return state === null ? 'denied' : fromBrowserState(state);
    }
    const s = await Geolocation.checkPermissions();
    if (s.location === 'granted') return 'granted';
    // Approximate location only (Android 12 and later).
    if (s.coarseLocation === 'granted') return 'limited';
    // Capacitor reports "denied" only once Android will not show the dialog again.
    return s.location === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async requestPermission(): Promise<LocationPermissionStatus | null> {
    if (!this._isWeb) {
      await Geolocation.requestPermissions({ permissions: ['location'] });
      return this.permissionStatus();
    }
    // The plugin cannot request on the web; a position request makes the browser show its own prompt.
    const before = await browserPermissionState();
    if (before === 'granted' || before === 'denied') return fromBrowserState(before);
    if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
    try {
      this._remember(await Geolocation.getCurrentPosition({ enableHighAccuracy: false }));
      return 'granted';
    } catch (e) {
      const after = await browserPermissionState();
      if (after !== null) return fromBrowserState(after);
      // Any other failure came after the browser let the site ask for the position.
      return errorCode(e) === positionErrorPermissionDenied ? 'denied' : 'granted';
    }
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return appSettings.isLocationServiceEnabled();
  }

  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    return this._remember(await Geolocation.getCurrentPosition(capOptions(request)));
  }

  async getLastKnownPosition(): Promise<Position | null> {
    if (this._lastSeen) return this._lastSeen;
    // Without the permission the request would open the permission dialog.
    const status = await this.permissionStatus().catch(() => 'denied' as const);
    if (status !== 'granted' && status !== 'limited') return null;
    try {
      return this._remember(await Geolocation.getCurrentPosition(lastKnownRequest));
    } catch {
      return null;
    }
  }

  watchPosition(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PlatformWatch {
    let cancelled = false;
    const id = Geolocation.watchPosition(capOptions(request), (p, err) => {
      if (cancelled) return;
      if (p) onPosition(this._remember(p));
      else onError(err ?? new Error('No position'));
    });
    id.catch((e: unknown) => {
      if (!cancelled) onError(e);
    });
    return {
      async cancel() {
        if (cancelled) return;
        cancelled = true;
        const watchId = await id.catch(() => null);
        if (watchId !== null) await Geolocation.clearWatch({ id: watchId });
      },
    };
  }

  openAppSettings(): Promise<void> {
    return appSettings.openAppSettings();
  }
}

/** In-memory twin of the device location, for tests: set its fields, emit positions by hand. */
export class FakeLocationPlatform implements LocationPlatform {
  status: LocationPermissionStatus = 'denied';
  /** What a request answers; a function runs on each request (it may wait, throw or change `status`). */
  onRequest: () => Promise<LocationPermissionStatus | null> = async () => this.status;
  serviceEnabled = true;
  current: Position | Error | null = null;
  lastKnown: Position | null = null;
  statusQueries = 0;
  requests = 0;
  currentRequests: PositionRequest[] = [];
  openSettingsCalls = 0;
  failOpenSettings = false;
  readonly watches: {
    request: PositionRequest;
    onPosition: (p: Position) => void;
    onError: (e: unknown) => void;
    active: boolean;
  }[] = [];

  async permissionStatus(): Promise<LocationPermissionStatus> {
    this.statusQueries++;
    return this.status;
  }
  async requestPermission(): Promise<LocationPermissionStatus | null> {
    this.requests++;
    return this.onRequest();
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.currentRequests.push(request);
    if (this.current instanceof Error) throw this.current;
    if (!this.current) throw new Error('No position');
    return this.current;
  }
  async getLastKnownPosition(): Promise<Position | null> {
    return this.lastKnown;
  }
  watchPosition(
    request: PositionRequest,
    onPosition: (p: Position) => void,
    onError: (e: unknown) => void,
  ): PlatformWatch {
    const watch = { request, onPosition, onError, active: true };
    this.watches.push(watch);
    return {
      async cancel() {
        watch.active = false;
      },
    };
  }
  /** Delivers a position to every active watch. */
  emit(position: Position): void {
    for (const w of this.watches) if (w.active) w.onPosition(position);
  }
  emitError(error: unknown): void {
    for (const w of this.watches) if (w.active) w.onError(error);
  }
  async openAppSettings(): Promise<void> {
    this.openSettingsCalls++;
    if (this.failOpenSettings) throw new Error('Opening the app settings is not available on this device');
  }
}

/** A position with only the coordinates that matter; the other fields neutral. */
export function positionAt(latitude: number, longitude: number, timestamp = 0): Position {
  return { latitude, longitude, accuracy: 5, altitude: null, heading: null, speed: null, timestamp };
}

let platform: LocationPlatform = new CapacitorLocationPlatform();

/** Replaces the device location (tests use a FakeLocationPlatform); null restores the device's. */
export function setLocationPlatform(next: LocationPlatform | null): void {
  platform = next ?? new CapacitorLocationPlatform();
}

/** The device's location services, through the current platform. */
export const geolocation = {
  isLocationServiceEnabled: () => platform.isLocationServiceEnabled(),
  getCurrentPosition: (request: PositionRequest) => platform.getCurrentPosition(request),
  getLastKnownPosition: () => platform.getLastKnownPosition(),
  watchPosition: (
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ) => platform.watchPosition(request, onPosition, onError),
};

/** The location platform behind the permission wrapper. */
export function currentLocationPlatform(): LocationPlatform {
  return platform;
}
