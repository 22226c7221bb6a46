import type { Generated } from 'kysely';

// Row types of the tables, as the migrations create them. Money in cents, times in epoch ms, flags 0/1.

export interface AppsTable {
  id: number;
  name: string;
}

export interface VenuesTable {
  id: Generated<number>;
  app_id: number;
  name: string;
  address: Generated<string>;
  town: Generated<string>;
  zip: Generated<string>;
  phone: Generated<string>;
  email: Generated<string>;
  /** Where the notices of its orders and bookings go; empty for its app's default. */
  notice_email: Generated<string>;
  latitude: Generated<number>;
  longitude: Generated<number>;
  now_closed: Generated<number>;
  day_closed: Generated<number>;
  preorder: Generated<number>;
  message_event: Generated<string>;
  min_order_cents: Generated<number>;
  show_cash_on_takeaway: Generated<number>;
  /** The agency's own page, HTML. */
  description: Generated<string>;
  num: Generated<string>;
  /** HTML written by the staff, shown by the app sanitised. */
  notes_html: Generated<string>;
  header_picture: Generated<string>;
  service_type: Generated<number>;
  /** JSON record from a network name to the page's address. */
  social_links: Generated<string>;
  /** IANA zone in which the venue's hours are read. */
  time_zone: Generated<string>;
  /** TimeMode of the order times offered. */
  time_mode: Generated<number>;
  time_step_minutes: Generated<number>;
  slot_minutes: Generated<number>;
  preparation_minutes: Generated<number>;
  /** Comma list of week days (0 = Monday) on which the venue is closed. */
  closed_weekdays: Generated<string>;
  /** Comma list of 'YYYY-MM-DD' days on which the venue is closed. */
  closed_dates: Generated<string>;
  /** Comma list of the postal codes delivered to. */
  delivery_zipcodes: Generated<string>;
  /** Radius of the delivery area around the venue's position; 0 for none. */
  delivery_radius_km: Generated<number>;
}

export interface CustomersTable {
  id: Generated<number>;
  app_id: number;
  email: string;
  password_hash: string;
  name: Generated<string>;
  lastname: Generated<string>;
  phone: Generated<string>;
  address: Generated<string>;
  num: Generated<string>;
  townstr: Generated<string>;
  zip: Generated<string>;
  citofono: Generated<string>;
  interno: Generated<string>;
  /** JSON record of the profile fields the server does not know. */
  extra_fields: Generated<string>;
  failed_logins: Generated<number>;
  locked_until: Generated<number>;
  created_at: number;
  /** Loyalty points and credit: changed only together with a row of credit_transactions. */
  tripoints: Generated<number>;
  credit_cents: Generated<number>;
  /** When the customer deleted the account, 0 while it lives; a deleted row holds no personal data. */
  deleted_at: Generated<number>;
  /** 1 while the customer agrees to receive marketing; every change has a row of consent_changes. */
  marketing_consent: Generated<number>;
}

export interface ConsentChangesTable {
  id: Generated<number>;
  customer_id: number;
  kind: string;
  granted: number;
  /** The text the customer was shown when deciding. */
  consent_text: string;
  created_at: number;
}

export interface AccessTokensTable {
  token_hash: string;
  customer_id: number;
  created_at: number;
  expires_at: number;
  /** JSON record that the logged-in device sent with user/security/updateinfo. */
  device_info: string | null;
}

export interface RecoveryRequestsTable {
  id: Generated<number>;
  customer_id: number | null;
  email: string;
  code_hash: string;
  failed_tries: Generated<number>;
  created_at: number;
  expires_at: number;
  used_at: Generated<number>;
}

export interface OutboxMessagesTable {
  id: Generated<number>;
  recipient: string;
  sender: string;
  subject: string;
  body_text: string;
  created_at: number;
  app_id: Generated<number>;
  /** StoredAttachment[] as JSON. */
  attachments: Generated<string>;
}

export interface MailQueueTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body_text: string;
  created_at: number;
  attempts: Generated<number>;
  next_attempt_at: number;
  claimed_until: Generated<number>;
  sent_at: Generated<number>;
  last_error: Generated<string>;
  app_id: Generated<number>;
  /** The sender of the mail's app; '' for the platform's own. */
  sender: Generated<string>;
  /** StoredAttachment[] as JSON. */
  attachments: Generated<string>;
}

export interface ConsoleSessionsTable {
  session_hash: string;
  staff_email: string;
  created_at: number;
  expires_at: number;
  /** The app the session works on. */
  app_id: Generated<number>;
}

export interface StaffMembersTable {
  id: Generated<number>;
  /** 0 for the platform's operator. */
  app_id: number;
  email: string;
  name: Generated<string>;
  /** StaffRole */
  role: string;
  /** '' until the member sets a password. */
  password_hash: Generated<string>;
  created_at: number;
}

export interface StaffLinksTable {
  token_hash: string;
  member_id: number;
  expires_at: number;
  used_at: Generated<number>;
}

export interface ConsoleChangesTable {
  id: Generated<number>;
  app_id: number;
  author: string;
  kind: string;
  subject: string;
  before_json: string;
  after_json: string;
  created_at: number;
}

export interface DocumentCountersTable {
  app_id: number;
  /** ReceiptKind */
  kind: string;
  year: number;
  last_number: number;
}

export interface ReceiptsTable {
  id: Generated<number>;
  app_id: number;
  order_id: number;
  /** ReceiptKind: a receipt, or the credit note that corrects one. */
  kind: string;
  year: number;
  number: number;
  amount_cents: number;
  corrects_id: number | null;
  created_at: number;
}

export interface SigningKeysTable {
  name: string;
  secret: string;
}

export interface Database {
  apps: AppsTable;
  venues: VenuesTable;
  customers: CustomersTable;
  consent_changes: ConsentChangesTable;
  document_counters: DocumentCountersTable;
  receipts: ReceiptsTable;
  signing_keys: SigningKeysTable;
  access_tokens: AccessTokensTable;
  recovery_requests: RecoveryRequestsTable;
  outbox_messages: OutboxMessagesTable;
  mail_queue: MailQueueTable;
  console_sessions: ConsoleSessionsTable;
  staff_members: StaffMembersTable;
  staff_links: StaffLinksTable;
  console_changes: ConsoleChangesTable;
  venue_payment_methods: VenuePaymentMethodsTable;
  menus: MenusTable;
  categories: CategoriesTable;
  media: MediaTable;
  products: ProductsTable;
  product_gallery: ProductGalleryTable;
  option_groups: OptionGroupsTable;
  option_items: OptionItemsTable;
  coupons: CouponsTable;
  promotions: PromotionsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  news_items: NewsItemsTable;
  event_items: EventItemsTable;
  promo_items: PromoItemsTable;
  venue_gallery: VenueGalleryTable;
  venue_hours: VenueHoursTable;
  loyalty_programmes: LoyaltyProgrammesTable;
  credit_transactions: CreditTransactionsTable;
  seed_steps: SeedStepsTable;
  order_payments: OrderPaymentsTable;
  order_status_history: OrderStatusHistoryTable;
  booking_settings: BookingSettingsTable;
  booking_times: BookingTimesTable;
  booking_closed_days: BookingClosedDaysTable;
  bookings: BookingsTable;
  booking_history: BookingHistoryTable;
  order_refunds: OrderRefundsTable;
  welcome_gifts: WelcomeGiftsTable;
  request_windows: RequestWindowsTable;
  simulator_records: SimulatorRecordsTable;
  console_login_failures: ConsoleLoginFailuresTable;
  cache_versions: CacheVersionsTable;
  trip_seat_claims: TripSeatClaimsTable;
  trip_seat_history: TripSeatHistoryTable;
}

export interface VenuePaymentMethodsTable {
  id: Generated<number>;
  venue_id: number;
  /** PaymentType */
  payment_type: number;
  name: string;
  position: Generated<number>;
  active: Generated<number>;
}

export interface MenusTable {
  id: Generated<number>;
  venue_id: number;
  name: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  menu_id: number;
  name: string;
  position: Generated<number>;
}

export interface MediaTable {
  id: Generated<number>;
  filename: string;
  filename_small: string;
}

export interface ProductsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  price_cents: number;
  qty: Generated<number>;
  /** SubitemKind of the product itself, 0 when it has none. */
  typecustom: Generated<number>;
  dates_text: Generated<string>;
  duration_days: Generated<number>;
  descr_short: Generated<string>;
  descr: Generated<string>;
  departures_html: Generated<string>;
  includes_html: Generated<string>;
  media_id: number | null;
  active: Generated<number>;
  variant_of: number | null;
  position: Generated<number>;
  /** Seats of the departure; null when unlimited. */
  seats: number | null;
  /** Day of departure and of return, 'YYYY-MM-DD'; null when the trip has no single one. */
  departs_on: string | null;
  returns_on: string | null;
}

export interface ProductGalleryTable {
  id: Generated<number>;
  product_id: number;
  filename: string;
  position: Generated<number>;
}

export interface OptionGroupsTable {
  id: Generated<number>;
  product_id: number;
  /** SubitemKind */
  typecustom: number;
  name: string;
  min_choices: Generated<number>;
  max_choices: Generated<number>;
  required: Generated<number>;
  position: Generated<number>;
}

export interface OptionItemsTable {
  id: Generated<number>;
  group_id: number;
  parent_id: number | null;
  label: string;
  price_cents: Generated<number>;
  active: Generated<number>;
  checked: Generated<number>;
  newcust: Generated<number>;
  required: Generated<number>;
  position: Generated<number>;
}

export interface CouponsTable {
  id: Generated<number>;
  app_id: number;
  code: string;
  description: Generated<string>;
  kind: 'percent' | 'amount';
  value: number;
  valid_from: number;
  valid_until: number;
  min_order_cents: Generated<number>;
  uses_per_customer: Generated<number>;
  /** CouponOption */
  payment_option: Generated<number>;
  active: Generated<number>;
  /** The one customer who may use the coupon; null for public codes. */
  customer_id: number | null;
}

export interface PromotionsTable {
  id: Generated<number>;
  venue_id: number;
  name: string;
  kind: 'percent' | 'amount';
  value: number;
  min_subtotal_cents: Generated<number>;
  message: Generated<string>;
  valid_from: number;
  valid_until: number;
  active: Generated<number>;
}

export interface OrdersTable {
  id: Generated<number>;
  customer_id: number;
  venue_id: number;
  /** OrderStatus */
  status: number;
  /** ServiceType */
  service: number;
  /** OrderType */
  type_order: number;
  /** PaymentType, 0 until one is chosen. */
  payment_id: Generated<number>;
  is_preorder: Generated<number>;
  note: Generated<string>;
  phone: Generated<string>;
  coupon_id: number | null;
  credit_cents: Generated<number>;
  subtotal_cents: Generated<number>;
  coupon_cents: Generated<number>;
  promo_cents: Generated<number>;
  total_cents: Generated<number>;
  address: Generated<string>;
  num: Generated<string>;
  zip: Generated<string>;
  townstr: Generated<string>;
  latitude: Generated<number>;
  longitude: Generated<number>;
  citofono: Generated<string>;
  interno: Generated<string>;
  /** TimeMode */
  time_mode: Generated<number>;
  time_band: Generated<string>;
  order_time: Generated<string>;
  order_day: Generated<string>;
  created_at: number;
  updated_at: number;
  /** When the order was passed to the agency, 0 before. */
  paid_at: Generated<number>;
  /** What the customer still owes the agency (a promised bank transfer). */
  amount_due_cents: Generated<number>;
  /** The confirmation details the agency gave with its acceptance. */
  delivery_time: Generated<string>;
  decision_message: Generated<string>;
  decided_at: Generated<number>;
  /** When the departure reminder was mailed, 0 before. */
  reminder_sent_at: Generated<number>;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  name: string;
  qty: number;
  base_price_cents: number;
  unit_price_cents: number;
  options_key: string;
  options_json: string;
  notes: Generated<string>;
  image_file: Generated<string>;
  created_at: number;
}

export interface NewsItemsTable {
  id: Generated<number>;
  app_id: number;
  title: string;
  descr: Generated<string>;
  /** A file of the media folder, '' for none. */
  picture: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface EventItemsTable {
  id: Generated<number>;
  app_id: number;
  /** 0 event, 1 coupon offer. */
  type: number;
  title: string;
  descr: Generated<string>;
  picture: Generated<string>;
  link: Generated<string>;
  /** 'YYYY-MM-DD' or ''. */
  date_from: Generated<string>;
  date_to: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface PromoItemsTable {
  id: Generated<number>;
  app_id: number;
  /** null: every venue. */
  venue_id: number | null;
  text_short: string;
  text_long: Generated<string>;
  /** 'HH:MM'; both '00:00' for all day. */
  daily_start: Generated<string>;
  daily_end: Generated<string>;
  picture: Generated<string>;
  date_from: Generated<string>;
  date_to: Generated<string>;
  active: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface VenueGalleryTable {
  id: Generated<number>;
  venue_id: number;
  filename: string;
  position: Generated<number>;
}

export interface VenueHoursTable {
  venue_id: number;
  /** 0 = Monday ... 6 = Sunday */
  week_day: number;
  closed_morning: Generated<number>;
  open_morning: Generated<string>;
  close_morning: Generated<string>;
  closed_afternoon: Generated<number>;
  open_afternoon: Generated<string>;
  close_afternoon: Generated<string>;
  /** The same for take-away; the columns above are the delivery timetable. */
  closed_morning_away: Generated<number>;
  open_morning_away: Generated<string>;
  close_morning_away: Generated<string>;
  closed_afternoon_away: Generated<number>;
  open_afternoon_away: Generated<string>;
  close_afternoon_away: Generated<string>;
}

export interface LoyaltyProgrammesTable {
  app_id: number;
  points_collection: Generated<number>;
  /** 0 points into credit, 1 points into a coupon. */
  fidelity_type: Generated<number>;
  fidelity_card: Generated<number>;
  /** The conversion index times 100. */
  conversion_index_x100: Generated<number>;
  points_per_euro: Generated<number>;
  coupon_value_cents: Generated<number>;
  coupon_valid_days: Generated<number>;
  /** Credit given to every new account, once per e-mail address; 0 gives none. */
  welcome_credit_cents: Generated<number>;
}

export interface WelcomeGiftsTable {
  app_id: number;
  /** The address as it was registered, normalised. */
  email: string;
  customer_id: number;
  credit_cents: number;
  created_at: number;
}

export interface RequestWindowsTable {
  /** What is counted and for whom, e.g. 'registration:203.0.113.7'. */
  counter: string;
  window_start: number;
  count: number;
}

export interface CreditTransactionsTable {
  id: Generated<number>;
  customer_id: number;
  kind: string;
  points_delta: number;
  credit_delta_cents: number;
  reference: Generated<string>;
  created_at: number;
}

export interface SeedStepsTable {
  name: string;
  done_at: number;
}

export interface OrderPaymentsTable {
  id: Generated<number>;
  order_id: number;
  /** PaymentType */
  method: number;
  /** The provider's identifier of the payment; unique per method. */
  reference: string;
  state: 'started' | 'pending' | 'paid' | 'failed';
  amount_cents: Generated<number>;
  currency: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface OrderRefundsTable {
  id: Generated<number>;
  order_id: number;
  payment_id: number;
  amount_cents: number;
  currency: string;
  /** Why the money goes back: 'rejected', 'no_response', 'second_payment' or 'sold_out'. */
  reason: string;
  /** 'pending' until the provider made it ('refunded') or refused it ('failed', which the console can retry). */
  state: 'pending' | 'refunded' | 'failed';
  provider_reference: Generated<string>;
  attempts: Generated<number>;
  last_error: Generated<string>;
  claimed_until: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface OrderStatusHistoryTable {
  id: Generated<number>;
  order_id: number;
  /** OrderStatus before and after the change. */
  from_status: number;
  to_status: number;
  /** Who or what made the change: "customer", "agency:<e-mail>", "system", a provider's name. */
  actor: string;
  created_at: number;
  /** 1 while the e-mail about the change has not been sent. */
  mail_pending: Generated<number>;
  /** What happened without a change of state ('' for a move): `OrderEvent`. */
  event: Generated<string>;
}

export interface BookingSettingsTable {
  venue_id: number;
  enabled: Generated<number>;
  /** abilitamenupertavoli */
  dishes_enabled: Generated<number>;
  seats_per_slot: number;
  /** coperti: the largest party of one booking. */
  max_party: number;
  hold_minutes: Generated<number>;
  /** The most seats one customer may hold or book in one slot; null: `max_party`. */
  max_customer_seats: number | null;
  /** The least the dishes of a booking may cost; 0: no minimum. */
  min_dishes_cents: Generated<number>;
}

export interface BookingTimesTable {
  venue_id: number;
  /** 0 = Monday ... 6 = Sunday */
  week_day: number;
  /** 1 lunch, 0 dinner. */
  lunch: number;
  /** 'HH:MM' */
  time: string;
}

export interface BookingClosedDaysTable {
  venue_id: number;
  /** 'YYYY-MM-DD' */
  day: string;
}

export interface BookingsTable {
  id: Generated<number>;
  venue_id: number;
  customer_id: number;
  /** BookingStatus */
  status: number;
  /** The venue's local day 'YYYY-MM-DD' and time 'HH:MM'; '' until a slot is held. */
  slot_day: Generated<string>;
  slot_time: Generated<string>;
  slot_at: Generated<number>;
  party: Generated<number>;
  hold_expires_at: Generated<number>;
  /** When the current hold was first granted: renewals never take it past this plus the hold time. */
  hold_granted_at: Generated<number>;
  /** 1 once a payment of the dishes was accepted while the seats were the booking's. */
  seats_paid: Generated<number>;
  /** The order of the dishes ordered with the booking. */
  order_id: number | null;
  name: Generated<string>;
  lastname: Generated<string>;
  email: Generated<string>;
  phone: Generated<string>;
  note: Generated<string>;
  reason_cancellation: Generated<string>;
  created_at: number;
  updated_at: number;
  confirmed_at: Generated<number>;
  cancelled_at: Generated<number>;
  /** When the reminder was mailed, 0 before. */
  reminder_sent_at: Generated<number>;
}

export interface BookingHistoryTable {
  id: Generated<number>;
  booking_id: number;
  from_status: number;
  to_status: number;
  actor: string;
  created_at: number;
  mail_pending: Generated<number>;
}

export interface SimulatorRecordsTable {
  kind: string;
  id: string;
  /** The record as JSON. */
  data: string;
  /** 0: kept; otherwise the time after which the record no longer counts. */
  expires_at: Generated<number>;
}

export interface ConsoleLoginFailuresTable {
  /** The caller's address and the e-mail it tried. */
  caller: string;
  count: number;
  locked_until: Generated<number>;
}

export interface CacheVersionsTable {
  name: string;
  version: number;
}

export interface TripSeatClaimsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  seats: number;
  /** 0 once the seats are taken; until then the time at which the hold lapses. */
  held_until: Generated<number>;
  /** When the seats came back; 0 while the claim counts. */
  returned_at: Generated<number>;
  created_at: number;
}

export interface TripSeatHistoryTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  seats: number;
  /** 'held', 'taken' or 'returned'. */
  event: string;
  /** Why seats came back: the order's fate or a lapsed payment. */
  reason: Generated<string>;
  created_at: number;
}
