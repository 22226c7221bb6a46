import type { BodyOf, updateLocation } from '@altavela/contract';

/** The address record the app sends (its own field names), as far as an order keeps it. */
export type LocationData = BodyOf<typeof updateLocation>['location'];

/** The order's columns of an address record. */
export function locationColumns(location: LocationData) {
  return {
    address: location.street_address ?? '',
    num: location.num ?? '',
    zip: location.zipcode ?? '',
    townstr: location.locality ?? '',
    latitude: location.latitude ?? 0,
    longitude: location.longitude ?? 0,
    citofono: location.citofono ?? '',
    interno: location.interno ?? '',
  };
}
