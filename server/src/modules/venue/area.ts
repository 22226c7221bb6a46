// A venue's delivery area: a list of postal codes and/or a radius around the venue's position.
// An address is inside when it has a position within the radius, or when its postal code is listed
// and its position, if known, is not far from the venue.

export interface DeliveryArea {
  zipcodes: readonly string[];
  radiusKm: number;
  latitude: number;
  longitude: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface AddressQuery {
  zipcode?: string | number;
  latitude?: number;
  longitude?: number;
}

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(from: Position, to: Position): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function isValidPosition(value: Partial<Position>): value is Position {
  const { latitude, longitude } = value;
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The position of an address; the app's 0, 0 means "not resolved". */
export function addressPosition(address: AddressQuery): Position | undefined {
  const position = { latitude: address.latitude, longitude: address.longitude };
  if (!isValidPosition(position) || (position.latitude === 0 && position.longitude === 0)) return undefined;
  return position;
}

/** The postal code of an address, '' for none (the app sends -1 or '' for none). */
export function addressZipcode(address: AddressQuery): string {
  const zipcode = String(address.zipcode ?? '').trim();
  return zipcode === '-1' ? '' : zipcode;
}

/** A list kept as text, "73100, 73028" or "73100 73028". */
export function parseList(text: string): string[] {
  return text
    .split(/[\s,;]+/)
    .map((zipcode) => zipcode.trim())
    .filter((zipcode) => zipcode !== '');
}

/**
 * How far beyond its radius (or from the venue, for an area of postal codes alone) an address of a
 * listed postal code may lie: a postal area reaches past a radius, never across the country.
 */
export const LISTED_ZIPCODE_REACH_KM = 25;

export function isInArea(area: DeliveryArea, address: AddressQuery): boolean {
  const position = addressPosition(address);
  if (position !== undefined && area.radiusKm > 0 && distanceKm(area, position) <= area.radiusKm) return true;
  const zipcode = addressZipcode(address);
  if (zipcode === '' || !area.zipcodes.includes(zipcode)) return false;
  // The postal code is the customer's word; a position says where the address really is.
  const venuePosition = addressPosition(area);
  if (position === undefined || venuePosition === undefined) return true;
  return distanceKm(venuePosition, position) <= Math.max(0, area.radiusKm) + LISTED_ZIPCODE_REACH_KM;
}
