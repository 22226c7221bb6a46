import { atPath, endpoint } from './endpoint.js';
import { cartRecord } from './cart.js';
import { finalize, satispayCheckout } from './order.js';
import { recordId, timeZone } from './schemas.js';

// Table booking: the venue's booking settings and the booking record, the slots of a day, holding
// seats, paying the dishes ordered with the booking, confirming it, and the customer's own list
// with the cancellation.

/**
 * The refusal of a booking whose seats were taken by others after its hold lapsed, when its dishes
 * were paid or it was confirmed: the booking is then over, and the app leaves it.
 */
export const SEATS_GONE =
  "I posti per quest'ora non sono più disponibili: la prenotazione non è stata confermata e l'importo pagato ti viene rimborsato.";

/** 0 for a booking not yet created. */
const bookingId = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const anyRecord = { type: 'object', additionalProperties: true } as const;

/**
 * A booking's details (`BookingData.book`). Times are the venue's local time: `oraprenotazione`
 * "YYYY-MM-DD HH:MM:SS" ('' before a slot is held), `book_date` "DD-MM-YYYY", `book_hours` "HH:MM".
 * `ordine` is the booking cart (a cart record, as `cart/updatecart` answers it), null when the venue
 * takes no dishes with a booking. `old`: the booking can no longer be cancelled by the customer.
 * `hold_expires`: until when (epoch ms) the held seats wait for the confirmation, 0 when none.
 * `datamodifica`/`oramodifica`: day "DD-MM-YYYY" and time "HH:MM" of the cancellation, '' before.
 */
export const bookingDetails = {
  type: 'object',
  required: [
    'id',
    'rest_id',
    'restname',
    'status',
    'oraprenotazione',
    'book_date',
    'book_hours',
    'n_coperti',
    'name',
    'lastname',
    'email',
    'phone',
    'note',
    'ordine',
    'old',
    'hold_expires',
    'paid',
    'datamodifica',
    'oramodifica',
    'reasoncancellation',
  ],
  properties: {
    id: { type: 'integer' },
    rest_id: { type: 'integer' },
    restname: { type: 'string' },
    /** BookingStatus */
    status: { type: 'integer' },
    oraprenotazione: { type: 'string' },
    book_date: { type: 'string' },
    book_hours: { type: 'string' },
    n_coperti: { type: 'integer' },
    name: { type: 'string' },
    lastname: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    note: { type: 'string' },
    ordine: { anyOf: [cartRecord, { type: 'null' }] },
    old: { type: 'boolean' },
    hold_expires: { type: 'integer' },
    /** Whether the dishes ordered with the booking are paid (false without dishes). */
    paid: { type: 'boolean' },
    /** Euro paid for the dishes, credit included. */
    amount_paid: { type: 'number' },
    datamodifica: { type: 'string' },
    oramodifica: { type: 'string' },
    reasoncancellation: { type: 'string' },
    /** In the customer's list, for a confirmed booking still to come: a short-lived signed address of its calendar entry. */
    calendar_url: { type: 'string' },
    /** The signed addresses of the receipt and credit note of the booking's dishes, when they have them. */
    receipt_url: { type: 'string' },
    credit_note_url: { type: 'string' },
    /** The venue's zone, in which the times above are. */
    timezone: timeZone,
  },
} as const;

/** The booking record the app keeps under "book" (`BookingData`). */
export const bookingData = {
  type: 'object',
  required: ['book_id', 'rest_id', 'book'],
  properties: {
    book_id: { type: 'integer' },
    rest_id: { type: 'integer' },
    /** null while the customer is not logged in: no booking exists yet. */
    book: { anyOf: [bookingDetails, { type: 'null' }] },
  },
} as const;

/**
 * restaurant/booking: the venue's record for booking (`r`, with `abilitamenupertavoli`, `coperti`
 * and the venue record's `menu` and `payments`) and the booking (`o`). With `book_id` 0 and a
 * logged-in customer, the customer's open booking at the venue is answered, or a new one with
 * its booking cart; logged out, `o.book` is null.
 */
export const restaurantBooking = /* @__PURE__ */ endpoint(
  'restaurant/booking',
  {
    type: 'object',
    required: ['rest_id'],
    properties: { rest_id: recordId, book_id: { anyOf: [bookingId, { type: 'null' }] } },
  },
  {
    type: 'object',
    required: ['r', 'o'],
    properties: {
      r: {
        type: 'object',
        required: ['id', 'name', 'abilitamenupertavoli', 'coperti', 'menu', 'payments'],
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          /** 1 when dishes may be ordered with a booking. */
          abilitamenupertavoli: { type: 'integer', enum: [0, 1] },
          /** The largest party of one booking. */
          coperti: { type: 'integer' },
          menu: { anyOf: [anyRecord, { type: 'null' }] },
          payments: { type: 'array', items: anyRecord },
          timezone: timeZone,
        },
        additionalProperties: true,
      },
      o: bookingData,
    },
  },
);

/** One slot of a day (`DaySlot`); `mydate` "YYYY-MM-DD HH:MM:SS" in the venue's local time. */
export const daySlot = {
  type: 'object',
  required: ['pranzo', 'orario', 'mydate', 'coperti', 'posti_rimanenti'],
  properties: {
    pranzo: { type: 'boolean' },
    orario: { type: 'string' },
    mydate: { type: 'string' },
    coperti: { type: 'integer' },
    posti_rimanenti: { type: 'integer' },
  },
} as const;

/**
 * booking/getdetailsday: the day's lunch and dinner slots still to come, with the seats left.
 * `AUX_FIELD_1` is the day, "YYYY-MM-DD" or "DD-MM-YYYY". A closed or past day has no slots.
 */
export const getDetailsDay = /* @__PURE__ */ endpoint(
  'booking/getdetailsday',
  {
    type: 'object',
    required: ['IDREST', 'AUX_FIELD_1'],
    properties: { IDREST: recordId, AUX_FIELD_1: /* @__PURE__ */ text(20) },
  },
  { type: 'array', items: daySlot },
);

/**
 * booking/bookcheckout: holds the seats of a slot for the logged-in customer's booking `idbook`
 * (a new booking without dishes when 0). `idmaster` is not read: the booking is the token's.
 */
export const bookCheckout = /* @__PURE__ */ endpoint(
  'booking/bookcheckout',
  {
    type: 'object',
    required: ['idbook', 'oraprenotazione', 'hour', 'n_coperti', 'idrest'],
    properties: {
      idbook: bookingId,
      oraprenotazione: /* @__PURE__ */ text(40),
      hour: /* @__PURE__ */ text(10),
      n_coperti: { type: 'integer', minimum: 1, maximum: 1000 },
      idrest: recordId,
      idmaster: {},
    },
  },
  bookingData,
);

/**
 * booking/finalizeorder: the payment of the booking cart's dishes, with the pay record and the answer
 * of `order/finalize` (`orderid` the booking cart's `order_id`, `type` the PaymentType, PayPal's answer
 * in `response.response`); the answer is the booking cart. A repeated call changes nothing.
 */
export const bookingFinalizeOrder = /* @__PURE__ */ atPath(finalize, 'booking/finalizeorder');

/**
 * booking/satispaycheckout, as `order/satispaycheckout`: the server creates the Satispay checkout of
 * the booking cart's dishes (description "QRT_01_Order_<order_id>") and answers the page to open.
 */
export const bookingSatispayCheckout = /* @__PURE__ */ atPath(satispayCheckout, 'booking/satispaycheckout');

/**
 * booking/finalizebooking: confirms the customer's held booking with the contact details (`name` and
 * `phone` required, `email` checked when given); a booking with dishes only once they are paid.
 * `iduser` is not read. A repeated call answers the confirmed booking and changes nothing.
 */
export const finalizeBooking = /* @__PURE__ */ endpoint(
  'booking/finalizebooking',
  {
    type: 'object',
    required: ['idbook'],
    properties: {
      idbook: recordId,
      iduser: {},
      name: { type: ['string', 'null'], maxLength: 100 },
      lastname: { type: ['string', 'null'], maxLength: 100 },
      email: { type: ['string', 'null'], maxLength: 200 },
      phone: { type: ['string', 'null'], maxLength: 40 },
      note: { type: ['string', 'null'], maxLength: 1000 },
    },
  },
  bookingData,
);

/** user/settings/bookings: the customer's bookings, the latest booked time first, page `PAGE` (from 0). */
export const userBookings = /* @__PURE__ */ endpoint(
  'user/settings/bookings',
  {
    type: 'object',
    required: ['PAGE', 'PAGESIZE'],
    properties: {
      PAGE: { type: 'integer', minimum: 0, maximum: 100000 },
      PAGESIZE: { type: 'integer', minimum: 1, maximum: 50 },
    },
  },
  { type: 'array', items: bookingDetails },
);

/**
 * user/settings/cancelbooking: cancels the customer's own confirmed booking `ID` until two hours
 * before its time; `STATUS` must be CANCELLED_BY_USER. Answers the booking with `datamodifica` and
 * `oramodifica`.
 */
export const cancelBooking = /* @__PURE__ */ endpoint(
  'user/settings/cancelbooking',
  {
    type: 'object',
    required: ['ID', 'STATUS'],
    properties: {
      ID: recordId,
      STATUS: { type: 'integer' },
      AUX_FIELD_1: { type: ['string', 'null'], maxLength: 1000 },
    },
  },
  bookingDetails,
);

export const bookingEndpoints = [
  restaurantBooking,
  getDetailsDay,
  bookCheckout,
  bookingFinalizeOrder,
  bookingSatispayCheckout,
  finalizeBooking,
  userBookings,
  cancelBooking,
] as const;
