/** How a leg is shown: mode labels and icons, route colours, durations, clock times and delays. */
import type { Color } from '#/theme/colors';

// ---- Modes ----

const modes = new Map<string, readonly [label: string, icon: number]>([
  ['WALK', ['Walk', 58297]],
  ['BIKE', ['Bike', 57810]],
  ['RENTAL', ['Rental', 58622]],
  ['CAR', ['Car', 58621]],
  ['CAR_PARKING', ['Car Parking', 58624]],
  ['CAR_DROPOFF', ['Car Drop-off', 58624]],
  ['ODM', ['On-Demand', 58622]],
  ['FLEX', ['Flexible Service', 58686]],
  ['TRANSIT', ['Transit', 57637]],
  ['TRAM', ['Tram', 58025]],
  ['SUBWAY', ['Subway', 58407]],
  ['FERRY', ['Ferry', 58298]],
  ['AIRPLANE', ['Airplane', 57822]],
  ['SUBURBAN', ['Suburban', 58025]],
  ['BUS', ['Bus', 58619]],
  ['COACH', ['Coach Bus', 57812]],
  ['RAIL', ['Train', 58630]],
  ['HIGHSPEED_RAIL', ['High-speed Train', 58630]],
  ['LONG_DISTANCE', ['Train', 58630]],
  ['NIGHT_RAIL', ['Night Train', 58630]],
  ['REGIONAL_FAST_RAIL', ['Express Train', 58630]],
  ['REGIONAL_RAIL', ['Train', 58630]],
  ['CABLE_CAR', ['Cable Car', 58620]],
  ['AERIAL_LIFT', ['Aerial Lift', 58620]],
  ['FUNICULAR', ['Funicular', 58620]],
  // The service's older name for the aerial lift; it keeps its own label.
  ['AREAL_LIFT', ['Areal Lift', 58620]],
  ['METRO', ['Metro', 58407]],
  ['OTHER', ['Other', 57462]],
]);

/** Lucide glyph for a mode the table does not know. */
export const unknownModeIcon = 57474;

/** Every mode the table knows, in its order. */
export const knownModes: readonly string[] = [...modes.keys()];

/** The label of a service mode text (matched exactly); an unknown mode is its own label. */
export function modeLabel(mode: string): string {
  return modes.get(mode)?.[0] ?? mode;
}

/** The Lucide code point of a service mode text. */
export function modeIcon(mode: string): number {
  return modes.get(mode)?.[1] ?? unknownModeIcon;
}

// ---- Colours ----

const hexDigits = /^[0-9A-Fa-f]{8}$/;

/** "RRGGBB" or "AARRGGBB" (any "#" ignored) to a colour; anything else is null. */
export function parseHexColor(text: string | null | undefined): Color | null {
  if (!text) return null;
  let hex = text.replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  // parseInt alone would read "12ZZ" as 0x12.
  if (!hexDigits.test(hex)) return null;
  return parseInt(hex, 16) >>> 0;
}

const hexByte = (v: number) => v.toString(16).padStart(2, '0');

/** "#rrggbb" of a colour; the alpha is dropped. */
export function colorToHex(color: Color): string {
  return '#' + hexByte((color >>> 16) & 0xff) + hexByte((color >>> 8) & 0xff) + hexByte(color & 0xff);
}

// ---- Durations, clock times and delays ----

/** "45m", "1h 0m", "2h 5m"; negative is "N/A". */
export function formatDuration(seconds: number): string {
  if (seconds < 0) return 'N/A';
  const minutes = Math.trunc((seconds % 3600) / 60);
  const hours = Math.trunc(seconds / 3600);
  return hours === 0 ? `${minutes}m` : `${hours}h ${minutes}m`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local 24-hour "HH:mm"; no time gives the placeholder. */
export function formatTime(
  time: Date | null | undefined,
  { nullPlaceholder = '-' }: { nullPlaceholder?: string } = {},
): string {
  if (!time) return nullPlaceholder;
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * Actual minus scheduled, in milliseconds, when it is at least a whole minute either way;
 * otherwise (or without a schedule) null.
 */
export function computeDelay(scheduled: Date | null | undefined, actual: Date): number | null {
  if (!scheduled) return null;
  const delayMs = actual.getTime() - scheduled.getTime();
  const wholeSeconds = Math.trunc(delayMs / 1000);
  return wholeSeconds >= 60 || wholeSeconds <= -60 ? delayMs : null;
}

/** "+1h 5m", "+2h", "-3m", "+0m" for a delay in milliseconds. */
export function formatDelay(delayMs: number): string {
  const minutes = Math.abs(Math.trunc(delayMs / 60000));
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours}h`);
  if (rest > 0 || parts.length === 0) parts.push(`${rest}m`);
  return (delayMs < 0 ? '-' : '+') + parts.join(' ');
}

export const earlyColor: Color = 0xff2e7d32;
export const lateColor: Color = 0xffb26a00;

/** Green when early, amber when on time or late. */
export function delayColor(delayMs: number): Color {
  return delayMs < 0 ? earlyColor : lateColor;
}
