import { Injectable } from '@angular/core';
import { JsonKeys, RESULT_CANCEL, RESULT_OK } from './constants';

/** Which name form to take from each component type of a geocoding result; other types are ignored. */
export const componentForm: Readonly<Record<string, 'short_name' | 'long_name'>> = {
  street_number: 'short_name',
  route: 'long_name',
  locality: 'long_name',
  country: 'long_name',
  postal_code: 'short_name',
  administrative_area_level_1: 'short_name',
  administrative_area_level_2: 'short_name',
  administrative_area_level_3: 'short_name',
};

/** The shared configuration: modal result codes, the envelope keys and the address-component forms. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  readonly RESULT_OK = RESULT_OK;
  readonly RESULT_CANCEL = RESULT_CANCEL;

  readonly JP_STATUS = JsonKeys.JP_STATUS;
  readonly JP_RESULT = JsonKeys.JP_RESULT;
  readonly JP_MSG = JsonKeys.JP_MSG;
  readonly JP_RURL = JsonKeys.JP_RURL;
  readonly JP_HTML = JsonKeys.JP_HTML;
  readonly JPS_OK = JsonKeys.JPS_OK;
  readonly JPS_ERROR = JsonKeys.JPS_ERROR;
  readonly JPS_REDIRECT = JsonKeys.JPS_REDIRECT;
  readonly JPS_VIEW = JsonKeys.JPS_VIEW;

  readonly componentForm = componentForm;
}
