/** The standard polyline encoder, for building route lines in tests and the benchmark. */
export function encodePolyline(points: readonly (readonly [number, number])[], precision: number): string {
  const f = 10 ** precision;
  const value = (v: number) => {
    // Folds the sign into the lowest bit: 1 becomes 2, -1 becomes 1.
    let x = v < 0 ? -2 * v - 1 : 2 * v;
    let out = '';
    while (x >= 32) {
      // Five bits at a time, lowest first; the added 32 marks that more follow.
      out += String.fromCharCode(32 + (x % 32) + 63);
      x = Math.floor(x / 32);
    }
    return out + String.fromCharCode(x + 63);
  };
  let pLat = 0;
  let pLon = 0;
  let out = '';
  for (const [lat, lon] of points) {
    // Rounded before the difference is taken, so rounding errors do not add up along the line.
    const iLat = Math.round(lat * f);
    const iLon = Math.round(lon * f);
    out += value(iLat - pLat) + value(iLon - pLon);
    pLat = iLat;
    pLon = iLon;
  }
  return out;
}
