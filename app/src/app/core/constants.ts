import { appIdentity } from '../../environments/app-identity';
import { environment } from '../../environments/environment';

/** Addresses of the backend and of the card payment result pages. */
export const ServerUrls = {
  apiUrl: environment.apiUrl,
  urlCardOk: environment.cardOkUrl,
  urlCardKo: environment.cardKoUrl,
  urlCardSync: `${environment.apiUrl}/order/cardsync`,
} as const;

export const SatispaySettings = {
  urlRel: environment.satispayUrl,
  // Never loaded: the in-app browser watches for it to know that the payment is over.
  urlReturn: environment.satispayReturnUrl,
  // "{uuid}" is filled in by Satispay with the charge identifier.
  urlCallback: `${environment.apiUrl}/order/satispay?charge_id={uuid}`,
} as const;

/** PayPal's checkout script, loaded by the PayPal screen with the order's client identifier. */
export const PayPalSettings = {
  sdkUrl: environment.paypalSdkUrl,
} as const;

/** The app's identity at the ordering platform and the agency's own settings. */
export const AppInfo = {
  APP_ID: appIdentity.appId,
  APP_NAME: 'Altavela Viaggi',
  LATITUDE: environment.latitude,
  LONGITUDE: environment.longitude,
  // Image names from the backend are appended to it directly, with no separator.
  ASSETS_URL: environment.assetsUrl,
  LINK_TERMS: environment.termsUrl,
  LINK_PRIVACY: environment.privacyUrl,
  LINK_SALES_CONDITIONS: environment.salesConditionsUrl,
  MAPS_KEY: environment.mapsKey,
  AGENCY_FAX: environment.agencyFax,
  AGENCY_MOBILE: environment.agencyMobile,
  /** A trip with this many seats left or fewer shows how many remain. */
  FEW_SEATS_LEFT: 5,
} as const;

/** Keys of the two device stores; the comment names the store. */
export const StorageKeys = {
  USER: 'currentuser', // DeviceStore: the logged-in user record
  ORDER_ID: 'orderid', // LocalStore: identifier of the open order
  CART: 'cart', // LocalStore: the cart record
  RESTAURANT: 'restaurant', // LocalStore: the agency's venue record (short form)
  RESTAURANT_FULL: 'restaurantFull', // LocalStore: the agency's full venue record
  LOCATION: 'location', // LocalStore: the last address the backend accepted
  CARTBOOK: 'cartbook', // LocalStore: the table-booking cart
  BOOK: 'book', // LocalStore: the table booking in progress
  USERNAME: 'user', // DeviceStore: the e-mail address last used to log in
} as const;

/** LocalStore keys that the code names directly. */
export const SERVICE_KEY = 'service';
export const RTL_KEY = 'isEnabledRTL';

/** Keys and values of the backend's answer envelope. */
export const JsonKeys = {
  JP_STATUS: 'status',
  JP_RESULT: 'result',
  JP_MSG: 'msg',
  JP_RURL: 'url',
  JP_HTML: 'html',
  JPS_OK: 'ok',
  JPS_ERROR: 'error',
  JPS_REDIRECT: 'redirect',
  JPS_VIEW: 'view',
} as const;

/** `result` of the record that a modal screen hands back when it closes. */
export const RESULT_OK = 1;
export const RESULT_CANCEL = 0;
