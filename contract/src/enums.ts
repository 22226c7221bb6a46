// The numbers that travel between the app and the server, as they are. Each enumeration is a
// frozen record and a union type of the same name, so both tiers write `OrderStatus.PAID` and
// annotate with `OrderStatus`.

type ValueOf<T> = T[keyof T];

export const ServiceType = { HOME: 0, TAKEAWAY: 1, TABLES: 2 } as const;
export type ServiceType = ValueOf<typeof ServiceType>;

export const CouponOption = { NOTYPEOPTIONS: 0, ONLYCARDS: 1 } as const;
export type CouponOption = ValueOf<typeof CouponOption>;

/** Position of a list group in the answer of `utils/loadcombo`. */
export const ModelKind = { COMBO: 0, DATASOURCE: 1 } as const;
export type ModelKind = ValueOf<typeof ModelKind>;

/** 0 and 1 are deliveries, 2 and 3 take-away. */
export const OrderType = { KRO_DOMICILIO: 0, REST_DOMICILIO: 1, KRO_ASPORTO: 2, REST_ASPORTO: 3 } as const;
export type OrderType = ValueOf<typeof OrderType>;

export const UtilityType = { OFFLINE: 1, ADDRESS: 2, MINORDER: 3, WEBPAGE: 4 } as const;
export type UtilityType = ValueOf<typeof UtilityType>;

export const SubitemKind = { CHECKLIST: 1, MENU: 2, RADIOLIST: 3 } as const;
export type SubitemKind = ValueOf<typeof SubitemKind>;

export const TimeMode = { ORARIO: 0, FASCIAORARIA: 1 } as const;
export type TimeMode = ValueOf<typeof TimeMode>;

/** In this app MONEY stands for bank transfer. */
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
export type PaymentType = ValueOf<typeof PaymentType>;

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
export type OrderStatus = ValueOf<typeof OrderStatus>;

export const BookingStatus = {
  CREATED: 0,
  CONFIRMED: 1,
  CANCELLED_BY_USER: 2,
  CANCELLED_BY_RESTAURANT: 3,
  MISSED_PRESENTATION: 4,
  ARRIVED: 5,
  BILL: 6,
  SETTLED: 7,
  FINISHED: 8,
} as const;
export type BookingStatus = ValueOf<typeof BookingStatus>;
