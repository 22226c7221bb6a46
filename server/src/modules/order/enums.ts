// The numbers that travel between the app and this server, as the app's enumerations name them.

export const OrderStatus = {
  UNDEF: -1,
  CREATED: 0,
  PAID: 1,
  CLOSED: 2,
  ERROR: 3,
  ACCEPTED: 4,
  REJECTED: 5,
  NO_RESPONSE: 6,
  ACCEPTED_NOTIFIED: 7,
  REJECTED_NOTIFIED: 8,
  NO_RESPONSE_NOTIFIED: 9,
  REFUND: 10,
  PREORDERED: 11,
  PREACCEPTED: 12,
  STANDBY: 13,
} as const;

/** Orders in these states have been paid or are on their way to it: a coupon they carry counts as used. */
export const COUPON_CONSUMING_STATUSES: readonly number[] = [
  OrderStatus.PAID,
  OrderStatus.CLOSED,
  OrderStatus.ACCEPTED,
  OrderStatus.ACCEPTED_NOTIFIED,
  OrderStatus.PREORDERED,
  OrderStatus.PREACCEPTED,
  OrderStatus.STANDBY,
];

export const PaymentType = {
  MONEY: 1,
  PAYPAL: 2,
  CARD: 3,
  TICKET: 4,
  TRIPOINTS: 5,
  CREDIT: 6,
  SATISPAY: 7,
  INLIRE: 8,
} as const;

export const ServiceType = { HOME: 0, TAKEAWAY: 1, TABLES: 2 } as const;

export const OrderType = { KRO_DOMICILIO: 0, REST_DOMICILIO: 1, KRO_ASPORTO: 2, REST_ASPORTO: 3 } as const;

export const CouponOption = { NOTYPEOPTIONS: 0, ONLYCARDS: 1 } as const;

export const TimeMode = { ORARIO: 0, FASCIAORARIA: 1 } as const;

export const SubitemKind = { CHECKLIST: 1, MENU: 2, RADIOLIST: 3 } as const;
