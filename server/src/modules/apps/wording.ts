import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import { APP_ID } from '../../agency.js';

// How each app's mails speak: the agency sells trips and answers as "l'agenzia"; the platform's
// eateries take orders and tables, each answering under its own venue's name. Where a venue's
// notices of new orders and bookings go is decided here too.

/** The words of an app's mails that do not depend on the venue. */
export interface AppWords {
  /** What a customer buys, after "un tuo" ("viaggio"). */
  purchase: string;
  /** Who keeps the orders and receipts of a deleted account, after "restano" ("all'agenzia"). */
  keeper: string;
  /** The customer's order, with its article ("la tua prenotazione"). */
  yourOrder: string;
  /** The same after "a" ("alla tua prenotazione"). */
  toYourOrder: string;
  /** The order's confirmation and refusal, agreeing with it ("è stata confermata"). */
  confirmed: string;
  refused: string;
}

/** The words of the mails of one venue: the app's, and how they name the business that answers. */
export interface VenueWords extends AppWords {
  /** The business as a sentence's subject ("l'agenzia"); `capitalised` for its start. */
  business: string;
  /** The same after "di" ("dell'agenzia") and after "da" ("dall'agenzia"). */
  ofBusiness: string;
  byBusiness: string;
}

interface AppVoice {
  words: AppWords;
  business(venueName: string): Pick<VenueWords, 'business' | 'ofBusiness' | 'byBusiness'>;
  /** Where a venue's notices go when it names no address of its own. */
  defaultNotice(settings: Pick<Settings, 'agencyEmail'>, venueEmail: string): string;
}

const AGENCY_VOICE: AppVoice = {
  words: {
    purchase: 'viaggio',
    keeper: "all'agenzia",
    yourOrder: 'la tua prenotazione',
    toYourOrder: 'alla tua prenotazione',
    confirmed: 'è stata confermata',
    refused: 'è stata rifiutata',
  },
  business: () => ({ business: "l'agenzia", ofBusiness: "dell'agenzia", byBusiness: "dall'agenzia" }),
  defaultNotice: (settings) => settings.agencyEmail,
};

const VENUES_VOICE: AppVoice = {
  words: {
    purchase: 'ordine',
    keeper: 'ai locali',
    yourOrder: 'il tuo ordine',
    toYourOrder: 'al tuo ordine',
    confirmed: 'è stato confermato',
    refused: 'è stato rifiutato',
  },
  business: (venueName) => ({ business: venueName, ofBusiness: `di ${venueName}`, byBusiness: `da ${venueName}` }),
  defaultNotice: (_settings, venueEmail) => venueEmail,
};

/** The agency speaks as itself; every other app of the platform is one of its eateries. */
const VOICES: Readonly<Record<number, AppVoice>> = { [APP_ID]: AGENCY_VOICE };
const voiceOf = (appId: number) => VOICES[appId] ?? VENUES_VOICE;

export function appWords(appId: number): AppWords {
  return voiceOf(appId).words;
}

export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A venue as its mails speak for it: its app, its words and where its notices go. */
export interface MailingVenue {
  appId: number;
  appName: string;
  venueName: string;
  words: VenueWords;
  noticeTo: string;
}

export async function mailingVenue(db: Kysely<Database>, settings: Pick<Settings, 'agencyEmail'>, venueId: number): Promise<MailingVenue> {
  const venue = await db
    .selectFrom('venues')
    .innerJoin('apps', 'apps.id', 'venues.app_id')
    .select(['apps.id as appId', 'apps.name as appName', 'venues.name', 'venues.email', 'venues.notice_email'])
    .where('venues.id', '=', venueId)
    .executeTakeFirstOrThrow();
  const voice = voiceOf(venue.appId);
  return {
    appId: venue.appId,
    appName: venue.appName,
    venueName: venue.name,
    words: { ...voice.words, ...voice.business(venue.name) },
    noticeTo: venue.notice_email.trim() || voice.defaultNotice(settings, venue.email),
  };
}
