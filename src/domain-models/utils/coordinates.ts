/** A point on the map as the organisation's documents store it: degrees of latitude and longitude. */
export interface Coordinates {
  lat: number;
  lon: number;
}

function isDegrees(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** An object with a usable `lat` and `lon`; anything else is no position (distances would come out NaN). */
export function isCoordinates(value: unknown): value is Coordinates {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { lat, lon } = value as Record<string, unknown>;
  return isDegrees(lat, 90) && isDegrees(lon, 180);
}
