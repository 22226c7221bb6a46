// Local build: the app is served by the platform's own server, so every address is on the same origin.
export const environment = {
  production: false,
  apiUrl: '/v3/apimobile/web/v1',
  assetsUrl: '/media/altavela/',
  cardOkUrl: '/velmora/cardpayok',
  cardKoUrl: '/velmora/cardpayko',
  // The server's Satispay simulator stands in for the real service.
  satispayUrl: '/sim/satispay',
  satispayReturnUrl: 'http://localhost/satispayreturn',
  // The server's PayPal simulator serves a script with the same buttons as PayPal's own.
  paypalSdkUrl: '/sim/paypal/sdk/js',
  termsUrl: 'https://www.altavelaviaggi.it/terms',
  privacyUrl: 'https://www.altavelaviaggi.it/privacy',
  salesConditionsUrl: 'https://www.altavelaviaggi.it/condizioni-generali-di-vendita/',
  // The agency in Lecce: default map position while no address is known.
  latitude: 40.3529,
  longitude: 18.1743,
  mapsKey: '',
  // Without a maps key, addresses are found by the platform's own geocoding service, which answers as Google's does.
  localGeocoderUrl: '/sim/geo',
  // The agency's fax and mobile numbers, shown on the contacts screen.
  agencyFax: '+39 0832 246018',
  agencyMobile: '+39 347 5128830',
};
