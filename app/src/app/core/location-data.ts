/** An address as the app sends it to the backend; a new record is empty with both coordinates 0. */
export class LocationData {
  zipcode = '';
  num = '';
  nomelocale = '';
  latitude = 0;
  longitude = 0;
  street_address = '';
  locality = '';
  sublocality = '';
  regione = '';
  nazione = '';
  admin_area_3 = '';
  description = '';
  importo = '';
  citofono = '';
  interno = '';
  telefono = '';
  noteride = '';
  address = '';

  /** Puts the record back into its empty state. */
  initData(): void {
    Object.assign(this, new LocationData());
  }
}
