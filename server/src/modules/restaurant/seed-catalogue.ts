/*
 * Brings the database up to the agency's starting offer, and a later run adds what it finds
 * missing. seedCatalogue finds the app's venue and passes its id through the steps: settings,
 * payment methods, menu, seats, dates, coupons, promotion. The menu step writes products,
 * galleries and option groups from the data file in one transaction. Seats and dates are filled in
 * afterwards by looking products up by name, so those steps need the menu in place. Euro amounts
 * become cents at the point where a row is written.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { APP_ID } from '../../agency.js';
import { CouponOption, PaymentType, SubitemKind } from '@altavela/contract';
import { toCents } from '../../shared/money.js';
import { agencyMidnight } from '../../shared/dates.js';
import { readSeedData } from '../../db/seed-data.js';
import { catalogueChanged } from './menu.js';
import { seedOnce } from '../../db/seed-steps.js';

// The agency's catalogue as it ships: categories, trips with their option groups (a data file),
// the payment methods, two coupons and a promotion. Prices here are in euro. The trips' pictures are drawn by
// scripts/render-media.ts from the `scene` of each trip and live in media/viaggi.

/** What the trip's pictures show. */
export type SceneKind = 'sea' | 'city' | 'mountain' | 'volcano' | 'countryside';

/**
 * seedGroup spreads a choice straight into insertItem, so these field names must match that
 * function's parameter.
 */
interface SeedChoice {
  label: string;
  /**
   * Left out, it is stored as 0 cents.
   */
  price?: number;
  /** false: listed but not offered (sold out). */
  active?: boolean;
}

/**
 * Stored as a parent item carrying the section's label, with the choices as its children.
 */
interface SeedSection {
  label: string;
  choices: SeedChoice[];
}

/**
 * The two radio shapes are told apart by the presence of `choices`. A group carrying both would
 * have its sections ignored.
 */
export type SeedGroup =
  | { kind: 'radio'; name: string; required?: boolean; choices: SeedChoice[] }
  | { kind: 'radio'; name: string; required?: boolean; sections: SeedSection[] }
  | { kind: 'check'; name: string; required?: boolean; min?: number; max?: number; sections: SeedSection[] }
  | { kind: 'menu'; name: string; required?: boolean; questions: { label: string; required?: boolean; answers: string[] }[] };

export interface SeedTrip {
  /**
   * Picture file names are built from it, so changing it means the pictures need new names too.
   */
  slug: string;
  scene: SceneKind;
  name: string;
  price: number;
  /** Seats of the departure; none for an unlimited trip. */
  seats?: number;
  /**
   * Besides being stored, a value of 1 changes how the programme lines are labelled.
   */
  days: number;
  /**
   * Free text stored as written; the dates that can be computed with come from `departs` and
   * `returns`.
   */
  dates: string;
  /** The day of departure and of return ('YYYY-MM-DD'), for a trip with a single departure. */
  departs?: string;
  /**
   * Read only when `departs` is set; without it the return date is stored as null.
   */
  returns?: string;
  short: string;
  /** Paragraphs of the description, then the programme day by day. */
  about: string[];
  /**
   * Order matters: the first entry is labelled day 1, the second day 2.
   */
  programme: string[];
  departures: string[];
  includes: string[];
  excludes: string[];
  groups: SeedGroup[];
  /**
   * Only an explicit false stores the trip as inactive; its variants copy the same value.
   */
  active?: boolean;
  /** Variants of the trip (other dates or prices), offered through it and not listed. */
  variants?: { name: string; price: number; dates: string; departs?: string; returns?: string }[];
}

export interface SeedCategory {
  name: string;
  trips: SeedTrip[];
}

/** The categories and trips, with their option groups, from seed-data/catalogue.json. */
export const CATALOGUE = readSeedData<SeedCategory[]>('catalogue.json');

/**
 * Texts go in as they are, so the data file has to hold valid HTML.
 */
function paragraphs(texts: string[]): string {
  return texts.map((text) => `<p>${text}</p>`).join('');
}

function list(items: string[]): string {
  return `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
}

function descriptionHtml(trip: SeedTrip): string {
  // The label depends on `days`, not on the number of entries. With days = 3, three entries become
  // "Giorno 1" to "Giorno 3"; with days = 1, an entry is headed "Programma".
  const days = trip.programme.map(
    (text, index) => `<li><strong>${trip.days === 1 ? 'Programma' : `Giorno ${index + 1}`}:</strong> ${text}</li>`,
  );
  return `${paragraphs(trip.about)}<h3>Il programma</h3><ol>${days.join('')}</ol>`;
}

function departuresHtml(trip: SeedTrip): string {
  return `<h3>Partenze</h3>${list(trip.departures)}<p>Si consiglia di presentarsi 15 minuti prima dell’orario indicato.</p>`;
}

function includesHtml(trip: SeedTrip): string {
  return `<h3>La quota comprende</h3>${list(trip.includes)}<h3>La quota non comprende</h3>${list(trip.excludes)}`;
}

/** Picture names under the media address; drawn by scripts/render-media.ts. */
export function pictureNames(slug: string) {
  // The slug 'etna' gives viaggi/etna.png, its -small version, and a gallery that opens with the
  // main picture again, followed by etna-2 and etna-3.
  return {
    filename: `viaggi/${slug}.png`,
    filename_small: `viaggi/${slug}-small.png`,
    gallery: [`viaggi/${slug}.png`, `viaggi/${slug}-2.png`, `viaggi/${slug}-3.png`],
  };
}

/** Inserts what is missing: the catalogue once, the payment methods, the coupons and the promotion. */
export async function seedCatalogue(db: Kysely<Database>): Promise<void> {
  // Takes the lowest id, the same venue that findVenue returns when no id is given. Without a
  // venue for the app this throws, so venues must exist before this runs.
  const venue = await db.selectFrom('venues').select('id').where('app_id', '=', APP_ID).orderBy('id').executeTakeFirstOrThrow();
  await seedVenueSettings(db, venue.id);
  await seedPaymentMethods(db, venue.id);
  // A single menu is enough to skip the whole catalogue. The transaction keeps that test reliable:
  // after a failure halfway no menu remains, and the next run starts again instead of taking a
  // partial catalogue for a complete one.
  if (!(await db.selectFrom('menus').select('id').where('venue_id', '=', venue.id).executeTakeFirst())) {
    await db.transaction().execute(async (trx) => {
      await seedMenu(trx, venue.id);
      await catalogueChanged(db, trx);
    });
  }
  // seedTrip does not write seats, so a freshly inserted catalogue gets them here too. Run before
  // the menu step, it would find no products to update.
  await seedOnce(db, 'trip_seats', async (trx) => {
    await seedTripSeats(trx);
    await catalogueChanged(db, trx);
  });
  // Departure and return days are likewise absent from seedTrip's insert and are set here.
  await seedOnce(db, 'trip_dates', async (trx) => {
    await seedTripDates(trx);
    await catalogueChanged(db, trx);
  });
  await seedCoupons(db);
  await seedPromotion(db, venue.id);
}

/** The days of departure and return of the trips (and variants) that have a single departure. */
async function seedTripDates(trx: Kysely<Database>): Promise<void> {
  // Variants stand beside their trips because they have dates of their own; they do not inherit
  // the trip's.
  const trips = CATALOGUE.flatMap((category) => category.trips.flatMap((trip) => [trip, ...(trip.variants ?? [])]));
  for (const trip of trips) {
    if (trip.departs === undefined) continue;
    // Matches by name alone, so a variant needs a name different from its trip's. If they shared
    // one, both rows would end up with the variant's dates whenever it has any.
    await trx
      .updateTable('products')
      .set({ departs_on: trip.departs, returns_on: trip.returns ?? null })
      .where('name', '=', trip.name)
      .execute();
  }
}

/** The seats of the trips that have a number of them, on the catalogue as first seeded (variants included). */
async function seedTripSeats(trx: Kysely<Database>): Promise<void> {
  for (const trip of CATALOGUE.flatMap((category) => category.trips)) {
    if (trip.seats === undefined) continue;
    // Picks the main product, not a variant, since the variants are reached through its id below.
    const product = await trx
      .selectFrom('products')
      .select('id')
      .where('name', '=', trip.name)
      .where('variant_of', 'is', null)
      .executeTakeFirst();
    // A trip no longer found under this name is passed over, so the remaining trips still get
    // their seats.
    if (!product) continue;
    // Trip and variants receive the same number: 40 seats on a trip with two variants writes 40 to
    // three rows.
    await trx
      .updateTable('products')
      .set({ seats: trip.seats })
      .where((eb) => eb.or([eb('id', '=', product.id), eb('variant_of', '=', product.id)]))
      .execute();
  }
}

async function seedVenueSettings(db: Kysely<Database>, venueId: number): Promise<void> {
  const venue = await db.selectFrom('venues').select('description').where('id', '=', venueId).executeTakeFirstOrThrow();
  // A filled-in description marks the settings as done, so a minimum order changed later is not
  // reset along with it.
  if (venue.description !== '') return;
  await db
    .updateTable('venues')
    .set({
      min_order_cents: toCents(30),
      show_cash_on_takeaway: 1,
      description:
        '<p>Altavela Viaggi è un’agenzia di Lecce che dal 1998 organizza viaggi di gruppo in Italia e nel Mediterraneo, ' +
        'con accompagnatori dell’agenzia e partenze dalle città della Puglia.</p>',
    })
    .where('id', '=', venueId)
    .execute();
}

async function seedPaymentMethods(db: Kysely<Database>, venueId: number): Promise<void> {
  const methods = [
    { payment_type: PaymentType.CARD, name: 'Carta di credito' },
    { payment_type: PaymentType.PAYPAL, name: 'PayPal' },
    { payment_type: PaymentType.SATISPAY, name: 'Satispay' },
    { payment_type: PaymentType.CREDIT, name: 'Punti fedeltà/Credito' },
    { payment_type: PaymentType.MONEY, name: 'Bonifico bancario' },
  ];
  // Switched-off methods are read as well, so one the agency has disabled counts as present and is
  // not inserted again.
  const present = await db.selectFrom('venue_payment_methods').select('payment_type').where('venue_id', '=', venueId).execute();
  // Positions are given before filtering, so a method added later takes its place in the full
  // list: if Satispay alone is missing, it goes in at position 2, not 0.
  const missing = methods
    .map((method, position) => ({ ...method, venue_id: venueId, position }))
    .filter((method) => !present.some((row) => row.payment_type === method.payment_type));
  // An insert without rows is not valid SQL, hence the check.
  if (missing.length > 0) await db.insertInto('venue_payment_methods').values(missing).execute();
}

async function seedMenu(db: Kysely<Database>, venueId: number): Promise<void> {
  const menu = await db
    .insertInto('menus')
    .values({ venue_id: venueId, name: 'Catalogo viaggi' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The order in the data file becomes the stored position of the categories, and of the trips,
  // counted from 0 within their category.
  for (const [position, category] of CATALOGUE.entries()) {
    const { id: categoryId } = await db
      .insertInto('categories')
      .values({ menu_id: menu.id, name: category.name, position })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [tripPosition, trip] of category.trips.entries()) await seedTrip(db, categoryId, tripPosition, trip);
  }
}

/**
 * Writes one product for the trip and one for each variant, all sharing a single media row.
 */
async function seedTrip(db: Kysely<Database>, categoryId: number, position: number, trip: SeedTrip): Promise<void> {
  const pictures = pictureNames(trip.slug);
  const media = await db
    .insertInto('media')
    .values({ filename: pictures.filename, filename_small: pictures.filename_small })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Also the base of the variant rows, so a column added here reaches the variants unless it is
  // overridden below.
  const values = {
    category_id: categoryId,
    name: trip.name,
    price_cents: toCents(trip.price),
    dates_text: trip.dates,
    duration_days: trip.days,
    descr_short: trip.short,
    descr: descriptionHtml(trip),
    departures_html: departuresHtml(trip),
    includes_html: includesHtml(trip),
    media_id: media.id,
    active: trip.active === false ? 0 : 1,
    position,
  };
  const product = await db.insertInto('products').values(values).returning('id').executeTakeFirstOrThrow();
  await seedTripOptions(db, product.id, trip);
  // A variant differs in name, price, dates text and its link to the trip; description, picture,
  // active state and position are the trip's.
  for (const variant of trip.variants ?? []) {
    const { id } = await db
      .insertInto('products')
      .values({ ...values, name: variant.name, price_cents: toCents(variant.price), dates_text: variant.dates, variant_of: product.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Gallery and option groups belong to one product id, so the variant gets its own copies, made
    // from the trip's data.
    await seedTripOptions(db, id, trip);
  }
}

async function seedTripOptions(db: Kysely<Database>, productId: number, trip: SeedTrip): Promise<void> {
  const pictures = pictureNames(trip.slug);
  await db
    .insertInto('product_gallery')
    .values(pictures.gallery.map((filename, position) => ({ product_id: productId, filename, position })))
    .execute();
  for (const [position, group] of trip.groups.entries()) await seedGroup(db, productId, position, group);
}

/**
 * Translates the data file's words into the contract's kinds; a new kind in SeedGroup needs an
 * entry here.
 */
const KINDS = { radio: SubitemKind.RADIOLIST, check: SubitemKind.CHECKLIST, menu: SubitemKind.MENU } as const;

/**
 * Writes the group row, then its items on one or two levels. A check group with one section of
 * three choices gives four items: the section at position 0 and its children at 0, 1 and 2.
 */
export async function seedGroup(db: Kysely<Database>, productId: number, position: number, group: SeedGroup): Promise<void> {
  const { id: groupId } = await db
    .insertInto('option_groups')
    .values({
      product_id: productId,
      typecustom: KINDS[group.kind],
      name: group.name,
      min_choices: group.kind === 'check' ? (group.min ?? 0) : 0,
      max_choices: group.kind === 'check' ? (group.max ?? 0) : 0,
      required: group.required ? 1 : 0,
      position,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Returns the new id so that a caller can hang child items under it. Omitted values become price
  // 0, active, not required.
  const insertItem = async (values: {
    parent_id: number | null;
    label: string;
    position: number;
    price?: number;
    active?: boolean;
    newcust?: boolean;
    required?: boolean;
  }) => {
    const row = await db
      .insertInto('option_items')
      .values({
        group_id: groupId,
        parent_id: values.parent_id,
        label: values.label,
        position: values.position,
        price_cents: toCents(values.price ?? 0),
        active: values.active === false ? 0 : 1,
        newcust: values.newcust ? 1 : 0,
        required: values.required ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // Questions are the parents and answers their children; `required` is passed on for questions,
  // while answers have no price and get 0.
  if (group.kind === 'menu') {
    for (const [index, question] of group.questions.entries()) {
      const questionId = await insertItem({ parent_id: null, label: question.label, position: index, required: question.required });
      for (const [answerIndex, answer] of question.answers.entries())
        await insertItem({ parent_id: questionId, label: answer, position: answerIndex });
    }
    return;
  }
  // Choices without sections sit at the top level, with no parent.
  if ('choices' in group) {
    for (const [index, choice] of group.choices.entries()) await insertItem({ parent_id: null, position: index, ...choice });
    return;
  }
  for (const [index, section] of group.sections.entries()) {
    // `newcust` is set on section items and on no others written here.
    const sectionId = await insertItem({ parent_id: null, label: section.label, position: index, newcust: true });
    for (const [choiceIndex, choice] of section.choices.entries())
      await insertItem({ parent_id: sectionId, position: choiceIndex, ...choice });
  }
}

async function seedCoupons(db: Kysely<Database>): Promise<void> {
  // `value` follows `kind`: 10 is a percentage, while toCents(50) is an amount in cents.
  // Subtracting 1 from the midnight ends the validity just before that day, so BENVENUTO10 still
  // holds on 31 December 2027.
  const coupons = [
    {
      code: 'BENVENUTO10',
      description: 'Benvenuto in Altavela: 10% di sconto sul primo viaggio da almeno 300 €',
      kind: 'percent' as const,
      value: 10,
      valid_from: agencyMidnight('2026-12-01'),
      valid_until: agencyMidnight('2028-01-01') - 1,
      min_order_cents: toCents(300),
      uses_per_customer: 1,
      payment_option: CouponOption.NOTYPEOPTIONS,
    },
    {
      code: 'ESTATE50',
      description: '50 € di sconto sui viaggi dell’estate 2027, pagando con carta, PayPal o Satispay',
      kind: 'amount' as const,
      value: toCents(50),
      valid_from: agencyMidnight('2026-12-01'),
      valid_until: agencyMidnight('2027-10-01') - 1,
      min_order_cents: 0,
      uses_per_customer: 2,
      payment_option: CouponOption.ONLYCARDS,
    },
  ];
  for (const coupon of coupons) {
    // Looked up by code within the app; a coupon already there is left as it is, including any
    // later changes to it.
    const present = await db
      .selectFrom('coupons')
      .select('id')
      .where('app_id', '=', APP_ID)
      .where('code', '=', coupon.code)
      .executeTakeFirst();
    if (!present)
      await db
        .insertInto('coupons')
        .values({ ...coupon, app_id: APP_ID })
        .execute();
  }
}

async function seedPromotion(db: Kysely<Database>, venueId: number): Promise<void> {
  // The name is also the key for finding the promotion, so changing it here makes the next run
  // insert a second one.
  const name = 'Promo gruppi: 5% di sconto sopra i 1500 €';
  if (await db.selectFrom('promotions').select('id').where('venue_id', '=', venueId).where('name', '=', name).executeTakeFirst()) return;
  // The name and the message spell out the 5% and the 1500 €; change them together with `value`
  // and `min_subtotal_cents`.
  await db
    .insertInto('promotions')
    .values({
      venue_id: venueId,
      name,
      kind: 'percent',
      value: 5,
      min_subtotal_cents: toCents(1500),
      message: 'Prenota almeno 1500.00 € di viaggi: avrai subito il 5% di sconto!',
      valid_from: agencyMidnight('2026-12-01'),
      valid_until: agencyMidnight('2028-01-01') - 1,
    })
    .execute();
}
