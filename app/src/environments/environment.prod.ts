// Native shell build: the web view loads the app from the device, so every address names its host.
export const environment = {
  production: true,
  apiUrl: 'https://api.altavelaviaggi.it/v3/apimobile/web/v1',
  assetsUrl: 'https://media.altavelaviaggi.it/media/altavela/',
  cardOkUrl: 'https://pay.altavelaviaggi.it/velmora/cardpayok',
  cardKoUrl: 'https://pay.altavelaviaggi.it/velmora/cardpayko',
  satispayUrl: 'https://authservices.satispay.com',
  satispayReturnUrl: 'http://localhost/satispayreturn',
  paypalSdkUrl: 'https://www.paypal.com/sdk/js',
  termsUrl: 'https://www.altavelaviaggi.it/terms',
  privacyUrl: 'https://www.altavelaviaggi.it/privacy',
  salesConditionsUrl: 'https://www.altavelaviaggi.it/condizioni-generali-di-vendita/',
  latitude: 40.3529,
  longitude: 18.1743,
  mapsKey: '',
  // Without a maps key, addresses are found by the platform's own geocoding service, which answers as Google's does
  // (served in production only with GEOCODER=simulator).
  localGeocoderUrl: 'https://api.altavelaviaggi.it/sim/geo',
  // The agency's fax and mobile numbers, shown on the contacts screen.
  agencyFax: '+39 0832 246018',
  agencyMobile: '+39 347 5128830',
};
