import { geolocation, type Position } from '#/platform/geolocation';
import {
  locationPermissionStatus,
  requestLocationPermission,
  type LocationPermissionStatus,
} from '#/platform/permissions';
import { preferences } from '#/platform/preferences';
import { LatLng, normalizeLatitude, normalizeLongitude } from '#/utils/lat_lng';
import { haversineDistance } from '#/utils/geo';

export type { Position } from '#/platform/geolocation';

export const lastGpsLatKey = 'last_gps_lat';
export const lastGpsLngKey = 'last_gps_lng';

/** Live tracking: high accuracy, a new position only after 10 m of movement. */
export const positionStreamDistanceFilterMetres = 10;
const streamRequest = { enableHighAccuracy: true } as const;
/** One-off position: the best accuracy, a fresh fix. */
const oneOffRequest = { enableHighAccuracy: true, maximumAgeMs: 0 } as const;

/** A position whose coordinates are not numbers, which no caller can place on a map. */
export class InvalidPositionError extends Error {
  override name = 'InvalidPositionError';
}

/** The position with its latitude clamped and its longitude brought into [-180, 180). */
export function normalizePosition(position: Position): Position {
  if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) {
    throw new InvalidPositionError(`Invalid position: ${position.latitude}, ${position.longitude}`);
  }
  return {
    ...position,
    latitude: normalizeLatitude(position.latitude),
    longitude: normalizeLongitude(position.longitude),
  };
}

// The one permission request in progress, shared by every caller while it runs.
let pendingPermissionRequest: Promise<boolean> | null = null;

/** The device position and its permission, with the app's fixed settings. */
export class LocationService {
  private constructor() {}

  /**
   * True when the app may use the location while in use; asks the traveller when it may not.
   * Callers that ask while the dialog is open share its answer.
   */
  static async ensurePermission(): Promise<boolean> {
    // Not guarded: a platform that cannot tell the status fails the call.
    if ((await locationPermissionStatus()) === 'granted') return true;
    if (pendingPermissionRequest) return pendingPermissionRequest;
    const request = LocationService.requestPermission().then(
      (status) => status === 'granted',
      () => false,
    );
    pendingPermissionRequest = request;
    try {
      return await request;
    } finally {
      pendingPermissionRequest = null;
    }
  }

  /** Asks the platform for location-when-in-use; the status it reports, denied when it reports none. */
  static async requestPermission(): Promise<LocationPermissionStatus> {
    return (await requestLocationPermission()) ?? 'denied';
  }
}

/** A running position stream. */
export interface PositionSubscription {
  cancel(): Promise<void>;
}

/**
 * The live position stream: high accuracy, and a position only once it lies 10 m or more from the
 * last one delivered (the platform has no distance filter of its own). Positions are normalised;
 * one without valid coordinates goes to `onError`, as do the platform's errors.
 */
export function watchPosition(
  onPosition: (position: Position) => void,
  onError: (error: unknown) => void = () => {},
): PositionSubscription {
  let last: Position | null = null;
  let active = true;
  const watch = geolocation.watchPosition(
    streamRequest,
    (raw) => {
      if (!active) return;
      let position: Position;
      try {
        position = normalizePosition(raw);
      } catch (e) {
        onError(e);
        return;
      }
      if (
        last &&
        haversineDistance(last.latitude, last.longitude, position.latitude, position.longitude) <
          positionStreamDistanceFilterMetres
      ) {
        return;
      }
      last = position;
      onPosition(position);
    },
    (e) => {
      if (active) onError(e);
    },
  );
  return {
    async cancel() {
      active = false;
      await watch.cancel();
    },
  };
}

/** One current position at the best accuracy; fails with the platform's error when there is none. */
export async function fetchCurrentPosition(): Promise<Position> {
  return normalizePosition(await geolocation.getCurrentPosition(oneOffRequest));
}

/** The platform's last known position, normalised, without a new fix; none when it has none or fails. */
export async function fetchLastKnownPosition(): Promise<Position | null> {
  try {
    const position = await geolocation.getLastKnownPosition();
    return position ? normalizePosition(position) : null;
  } catch {
    return null;
  }
}

/** Stores a position as the last fix: the latitude first, then the longitude. */
export async function saveLastGpsPosition(position: Pick<LatLng, 'latitude' | 'longitude'>): Promise<void> {
  await preferences.setDouble(lastGpsLatKey, position.latitude);
  await preferences.setDouble(lastGpsLngKey, position.longitude);
}

/** The stored last fix, normalised; none when either half is absent or not a number. */
export async function loadLastGpsPosition(): Promise<LatLng | null> {
  const lat = await preferences.getDouble(lastGpsLatKey);
  const lng = await preferences.getDouble(lastGpsLngKey);
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return new LatLng(lat, lng);
}
