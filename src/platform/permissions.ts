import { currentLocationPlatform, type LocationPermissionStatus } from '#/platform/geolocation';

export type { LocationPermissionStatus } from '#/platform/geolocation';

/** Status of the location-when-in-use permission. */
export function locationPermissionStatus(): Promise<LocationPermissionStatus> {
  return currentLocationPlatform().permissionStatus();
}

/** Asks for location-when-in-use; the status afterwards, or null when the platform reports none. */
export function requestLocationPermission(): Promise<LocationPermissionStatus | null> {
  return currentLocationPlatform().requestPermission();
}

/** Opens the app's page in the system settings; fails where the platform cannot. */
export function openAppSettings(): Promise<void> {
  return currentLocationPlatform().openAppSettings();
}
