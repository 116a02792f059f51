// One 80 ms animation step: each vehicle eases towards where its timetable puts it now.
import { haversineDistance } from '#/utils/geo';
import { LatLng } from '#/utils/lat_lng';
import { vehiclePositionAt, type VehicleMarker } from './vehicles_layer';

export const snapBelowMetres = 0.7;
export const jumpAboveMetres = 140;

/** The share of the way to the target covered in one step after dt ms. */
export function easeFactor(distMetres: number, dtMs: number): number {
  if (distMetres > jumpAboveMetres) return 1;
  const dt = Math.min(500, Math.max(16, dtMs));
  return Math.min(0.9, Math.max(0.35, 1 - Math.exp(-dt / 160)));
}

/** Moves the markers one step; true when any of them moved (the source then needs a push). */
export function stepVehicleMarkers(markers: Iterable<VehicleMarker>, nowMs: number): boolean {
  const n = Math.floor(nowMs);
  let moved = false;
  for (const m of markers) {
    const target = vehiclePositionAt(m.data, nowMs);
    const p = m.position;
    if (!p) {
      m.position = target;
      m.lastTickMs = n;
      moved = true;
      continue;
    }
    const dist = haversineDistance(p.latitude, p.longitude, target.latitude, target.longitude);
    if (dist < snapBelowMetres) continue;
    const k = easeFactor(dist, n - (m.lastTickMs ?? n));
    m.position = new LatLng(
      p.latitude + (target.latitude - p.latitude) * k,
      p.longitude + (target.longitude - p.longitude) * k,
    );
    m.lastTickMs = n;
    moved = true;
  }
  return moved;
}
