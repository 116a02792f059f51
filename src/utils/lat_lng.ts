/** A geographic position, normalised on creation: latitude clamped, longitude wrapped into [-180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;
  constructor(latitude: number, longitude: number) {
    this.latitude = normalizeLatitude(latitude);
    this.longitude = normalizeLongitude(longitude);
  }
  equals(other: LatLng | null | undefined): boolean {
    return !!other && other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

export function normalizeLatitude(lat: number): number {
  return Math.min(90, Math.max(-90, lat));
}

/** ((lon + 180) mod 360) - 180 with a true modulo (JS `%` keeps the sign: -190 % 360 is -190). */
export function normalizeLongitude(lon: number): number {
  // The arithmetic below is not exact (12.382064 would come back as 12.382064000000014), so a
  // longitude already in range is kept as it is.
  if (lon >= -180 && lon < 180) return lon === 0 ? 0 : lon;
  const m = (((lon + 180) % 360) + 360) % 360;
  return m - 180;
}
