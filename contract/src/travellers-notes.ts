/** One adult passenger of a trip; every field is text. */
export interface Passenger {
  Nome: string;
  Cognome: string;
  Telefono: string;
  CodiceFiscale: string;
  Indirizzo: string;
  Citta: string;
}

/** The travellers of one trip of the cart. `ID` is a number when created, text once read from a note. */
export interface TravelEntry {
  ID: number | string;
  Nome: string;
  Adulti: number;
  Bambini: number;
  Passeggeri: Passenger[];
}

const BLOCK_MARK = '####';
const TRIP_SEPARATOR = '----';
const RECORD_END = '**';
const PASSENGER_SEPARATOR = '**|**';
const FIELD_SEPARATOR = '| ';
const KEY_SEPARATOR = ': ';
// What a note holds after an empty list has been written.
const EMPTY_TAIL = ';';

const COUNT_KEYS = new Set(['Adulti', 'Bambini']);

function passengerText(passenger: Passenger): string {
  return (
    `Nome: ${passenger.Nome}| Cognome: ${passenger.Cognome}| Telefono: ${passenger.Telefono}` +
    `| CodiceFiscale: ${passenger.CodiceFiscale}| Indirizzo: ${passenger.Indirizzo}| Citta: ${passenger.Citta}`
  );
}

function tripText(trip: TravelEntry): string {
  const header = `ID: ${trip.ID}| Nome: ${trip.Nome}| Adulti: ${trip.Adulti}| Bambini: ${trip.Bambini}`;
  return `${header}${RECORD_END}${trip.Passeggeri.map(passengerText).join(PASSENGER_SEPARATOR)}${RECORD_END}`;
}

/**
 * Where the traveller block sits in a note: from the first mark to the end of the second one.
 * A block whose closing mark is missing runs to the end of the note, so that writing the note
 * again replaces the broken block instead of keeping it as free text.
 */
function blockBounds(note: string): { start: number; contentStart: number; contentEnd: number; end: number } | undefined {
  const start = note.indexOf(BLOCK_MARK);
  if (start < 0) return undefined;
  const contentStart = start + BLOCK_MARK.length;
  const closing = note.indexOf(BLOCK_MARK, contentStart);
  if (closing < 0) return { start, contentStart, contentEnd: note.length, end: note.length };
  return { start, contentStart, contentEnd: closing, end: closing + BLOCK_MARK.length };
}

/** A count that is not a decimal number (empty, or cut by a separator) reads as 0. */
function countOf(value: string | number | undefined): number {
  const count = Number(value);
  return value !== '' && Number.isFinite(count) ? count : 0;
}

/**
 * Fields are split at "| ", key and value at ": " (text after a second ": " is dropped).
 * "Adulti" and "Bambini" are numbers, every other value text; a later key wins. A field without
 * ": " carries no key and is left out.
 */
function readRecord(text: string): Record<string, string | number> {
  const record: Record<string, string | number> = {};
  for (const field of text.split(FIELD_SEPARATOR)) {
    const parts = field.split(KEY_SEPARATOR);
    if (parts.length < 2) continue;
    const [key, value] = parts;
    record[key] = COUNT_KEYS.has(key) ? countOf(value) : value;
  }
  return record;
}

function readPassenger(text: string): Passenger {
  const record = readRecord(text);
  const field = (key: keyof Passenger) => String(record[key] ?? '');
  return {
    Nome: field('Nome'),
    Cognome: field('Cognome'),
    Telefono: field('Telefono'),
    CodiceFiscale: field('CodiceFiscale'),
    Indirizzo: field('Indirizzo'),
    Citta: field('Citta'),
  };
}

function readTrip(piece: string): TravelEntry {
  const headerEnd = piece.indexOf(RECORD_END);
  const headerText = headerEnd < 0 ? piece : piece.slice(0, headerEnd);
  let passengersText = headerEnd < 0 ? '' : piece.slice(headerEnd + RECORD_END.length);
  if (passengersText.endsWith(RECORD_END)) passengersText = passengersText.slice(0, -RECORD_END.length);
  const header = readRecord(headerText);
  return {
    ID: String(header['ID'] ?? ''),
    Nome: String(header['Nome'] ?? ''),
    Adulti: countOf(header['Adulti']),
    Bambini: countOf(header['Bambini']),
    // A trip written with no passengers has an empty passenger text, which holds no passenger.
    Passeggeri: passengersText === '' ? [] : passengersText.split(PASSENGER_SEPARATOR).map(readPassenger),
  };
}

/** The trip identifier of an entry as a whole number: a number when created, text once read from a note. */
export function tripIdOf(entry: Pick<TravelEntry, 'ID'>): number {
  return Number.parseInt(String(entry.ID), 10);
}

/** The travellers of an order note as the agency reads them. */
export interface OrderNote {
  /** The note's text outside the traveller block. */
  freeText: string;
  trips: TravelEntry[];
  /** The block is there but the app would not have written it so; the agency then sees the note as it stands. */
  unreadable: boolean;
}

function readBlock(block: string): TravelEntry[] {
  return block
    .split(TRIP_SEPARATOR)
    .filter((piece) => piece !== '')
    .map(readTrip);
}

/**
 * Reads a note for the agency. A block that does not come back unchanged when written again (it is
 * never closed, a count is not a number, a separator stands in a value) is reported as unreadable
 * rather than shown with the fields that reading had to guess.
 */
export function readOrderNote(note: string): OrderNote {
  const codec = new TravellersNotes();
  codec.val = note;
  const bounds = blockBounds(note);
  if (!bounds) return { freeText: codec.getNotes(), trips: [], unreadable: false };
  const block = note.slice(bounds.contentStart, bounds.contentEnd);
  const trips = readBlock(block);
  const closed = bounds.contentEnd < note.length;
  if (!closed || trips.map(tripText).join(TRIP_SEPARATOR) !== block) return { freeText: note, trips: [], unreadable: true };
  return { freeText: codec.getNotes(), trips, unreadable: false };
}

/**
 * Keeps the traveller list of an order inside the order's free-text note, as one block between
 * "####" marks, beside whatever other text the note holds. Values are written as they are, with
 * no escaping, because the agency reads the block as plain text. Reading never fails: what
 * cannot be read comes back as empty fields, so the readers always get a list.
 */
export class TravellersNotes {
  /** The note being worked on; set it to the order's note before any other call. */
  val = '';

  /** The note with the given list: the free text, then the block (or ";" for an empty list). */
  createString(travellers: TravelEntry[]): string {
    const tail = travellers.length === 0 ? EMPTY_TAIL : `${BLOCK_MARK}${travellers.map(tripText).join(TRIP_SEPARATOR)}${BLOCK_MARK}`;
    return this.getNotes() + tail;
  }

  /**
   * Everything outside the block. Text that stood after the block comes first when the note is
   * written again. The ";" that an empty list leaves is not free text, so writing an empty list
   * again and again keeps the note as it was.
   */
  getNotes(): string {
    const bounds = blockBounds(this.val);
    if (bounds) return this.val.slice(0, bounds.start) + this.val.slice(bounds.end);
    return this.val.endsWith(EMPTY_TAIL) ? this.val.slice(0, -EMPTY_TAIL.length) : this.val;
  }

  /** The list held in the note, as new records; `ID` comes back as text. */
  getTravellers(): TravelEntry[] {
    const bounds = blockBounds(this.val);
    if (!bounds) return [];
    return readBlock(this.val.slice(bounds.contentStart, bounds.contentEnd));
  }

  /** One record from the text of a trip header or of a passenger. */
  transformToJson(text: string): Record<string, string | number> {
    return readRecord(text);
  }

  /** The note without the first trip whose identifier, read as a whole number, is the one given. */
  deleteTravel(tripId: number): string {
    const travellers = this.getTravellers();
    const index = travellers.findIndex((trip) => tripIdOf(trip) === tripId);
    if (index >= 0) travellers.splice(index, 1);
    return this.createString(travellers);
  }

  initData(): void {
    this.val = '';
  }
}
