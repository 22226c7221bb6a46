// The numbers travel to and from the backend as they are.

export enum ServiceType {
  HOME = 0,
  TAKEAWAY = 1,
  TABLES = 2,
}

export enum CouponOption {
  NOTYPEOPTIONS = 0,
  ONLYCARDS = 1,
}

/** Position of a list group in the answer of `utils/loadcombo`. */
export enum ModelKind {
  COMBO = 0,
  DATASOURCE = 1,
}

/** 0 and 1 are deliveries, 2 and 3 take-away. */
export enum OrderType {
  KRO_DOMICILIO = 0,
  REST_DOMICILIO = 1,
  KRO_ASPORTO = 2,
  REST_ASPORTO = 3,
}

export enum UtilityType {
  OFFLINE = 1,
  ADDRESS = 2,
  MINORDER = 3,
  WEBPAGE = 4,
}

export enum SubitemKind {
  CHECKLIST = 1,
  MENU = 2,
  RADIOLIST = 3,
}

export enum TimeMode {
  ORARIO = 0,
  FASCIAORARIA = 1,
}

/** In this app MONEY stands for bank transfer. */
export enum PaymentType {
  MONEY = 1,
  PAYPAL = 2,
  CARD = 3,
  TICKET = 4,
  TRIPOINTS = 5,
  CREDIT = 6,
  SATISPAY = 7,
  INLIRE = 8,
}

export enum OrderStatus {
  UNDEF = -1,
  CREATED = 0,
  PAID = 1,
  CLOSED = 2,
  ERROR = 3,
  ACCEPTED = 4,
  REJECTED = 5,
  NO_RESPONSE = 6,
  ACCEPTED_NOTIFIED = 7,
  REJECTED_NOTIFIED = 8,
  NO_RESPONSE_NOTIFIED = 9,
  REFUND = 10,
  PREORDERED = 11,
  PREACCEPTED = 12,
  STANDBY = 13,
}

export enum BookingStatus {
  CREATED = 0,
  CONFIRMED = 1,
  CANCELLED_BY_USER = 2,
  CANCELLED_BY_RESTAURANT = 3,
  MISSED_PRESENTATION = 4,
  ARRIVED = 5,
  BILL = 6,
  SETTLED = 7,
  FINISHED = 8,
}
