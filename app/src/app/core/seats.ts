import { AppInfo } from './constants';

// What the screens say of a trip's seats left: the trip list and detail, and the cart.

/** What a trip's seats left call for: "Esaurito" when none, the count when few, nothing when plenty or unlimited (null). */
export function seatsNotice(seatsLeft: number | null | undefined): string | null {
  if (seatsLeft === null || seatsLeft === undefined) return null;
  if (seatsLeft <= 0) return 'Esaurito';
  if (seatsLeft > AppInfo.FEW_SEATS_LEFT) return null;
  return seatsLeft === 1 ? 'Ultimo posto' : `Ultimi ${seatsLeft} posti`;
}

/** Whether a trip has no seat left to sell. */
export function soldOut(trip: { posti_rimanenti?: number | null } | null | undefined): boolean {
  return trip?.posti_rimanenti !== null && trip?.posti_rimanenti !== undefined && trip.posti_rimanenti <= 0;
}

/** The cart's line about a limited trip's seats left; nothing for an unlimited one (null). */
export function seatsLeftText(seatsLeft: number | null | undefined): string | null {
  if (seatsLeft === null || seatsLeft === undefined) return null;
  return seatsLeft <= 0 ? 'Esaurito' : `Posti rimasti: ${seatsLeft}`;
}
