// The device's compass, for the heading of the traveller's position on the maps. Android's web view
// reports it as an absolute device orientation; a device without the sensor never reports one.

/** Degrees clockwise from north, in [0, 360). */
export type CompassHeading = number;

export interface CompassReading {
  /** Rotation about the screen's normal, counter-clockwise from north, in degrees. */
  alpha: number | null;
  /** Whether `alpha` is measured against north rather than an arbitrary start. */
  absolute: boolean;
}

/** Heading of the top of the screen, from a reading and the screen's own rotation. */
export function headingOf(reading: CompassReading, screenAngle: number): CompassHeading | null {
  const { alpha, absolute } = reading;
  if (!absolute || alpha === null || !Number.isFinite(alpha)) return null;
  const h = (360 - alpha + (Number.isFinite(screenAngle) ? screenAngle : 0)) % 360;
  return h < 0 ? h + 360 : h;
}

/** Smallest turn between two headings, in degrees. */
export function headingTurn(a: CompassHeading, b: CompassHeading): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** Below this turn a new heading is not worth a redraw. */
export const compassMinTurnDegrees = 2;
/** At most this often, so a turning phone is not followed at the sensor's rate. */
export const compassMinIntervalMs = 100;

/**
 * Reports the compass heading at most every `compassMinIntervalMs`, while the device reports one.
 * Returns the function that stops it.
 */
export function watchCompassHeading(onHeading: (heading: CompassHeading) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const absoluteEvent = 'ondeviceorientationabsolute' in window;
  const type = absoluteEvent ? 'deviceorientationabsolute' : 'deviceorientation';
  let lastAt = -Infinity;
  const listener = (e: Event) => {
    const o = e as DeviceOrientationEvent;
    const h = headingOf(
      { alpha: o.alpha, absolute: absoluteEvent || o.absolute },
      window.screen?.orientation?.angle ?? 0,
    );
    if (h === null) return;
    const now = performance.now();
    if (now - lastAt < compassMinIntervalMs) return;
    lastAt = now;
    onHeading(h);
  };
  window.addEventListener(type, listener);
  return () => window.removeEventListener(type, listener);
}
