// The traveller list that the app keeps inside the order note, as one block:
// "####" trips separated by "----" "####"; a trip is its header fields, "**", its passengers
// separated by "**|**", "**"; fields are "Key: value" separated by "| ". Values are not escaped,
// so a note the app could not write cleanly is shown to the agency as it stands.

export interface Passenger {
  nome: string;
  cognome: string;
  telefono: string;
  codiceFiscale: string;
  indirizzo: string;
  citta: string;
}

export interface TripTravellers {
  tripId: string;
  tripName: string;
  adults: number;
  children: number;
  passengers: Passenger[];
}

export interface OrderNote {
  /** The note's text outside the traveller block. */
  freeText: string;
  trips: TripTravellers[];
  /** The block was there but could not be read; the agency then sees the note as it stands. */
  unreadable: boolean;
}

const BLOCK = '####';

function fields(record: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const field of record.split('| ')) {
    const separator = field.indexOf(': ');
    // The later of two equal keys wins, as in the app.
    if (separator >= 0) values.set(field.slice(0, separator), field.slice(separator + 2));
  }
  return values;
}

function count(value: string | undefined): number {
  const number = Number(value);
  if (value === undefined || value.trim() === '' || !Number.isInteger(number) || number < 0) throw new Error(`not a count: ${value}`);
  return number;
}

function passenger(record: string): Passenger {
  const values = fields(record);
  return {
    nome: values.get('Nome') ?? '',
    cognome: values.get('Cognome') ?? '',
    telefono: values.get('Telefono') ?? '',
    codiceFiscale: values.get('CodiceFiscale') ?? '',
    indirizzo: values.get('Indirizzo') ?? '',
    citta: values.get('Citta') ?? '',
  };
}

function trip(piece: string): TripTravellers {
  const headerEnd = piece.indexOf('**');
  if (headerEnd < 0 || !piece.endsWith('**') || piece.length < headerEnd + 4) throw new Error('trip without passenger part');
  const header = fields(piece.slice(0, headerEnd));
  const passengerText = piece.slice(headerEnd + 2, -2);
  return {
    tripId: header.get('ID') ?? '',
    tripName: header.get('Nome') ?? '',
    adults: count(header.get('Adulti')),
    children: count(header.get('Bambini')),
    passengers: passengerText === '' ? [] : passengerText.split('**|**').map(passenger),
  };
}

export function readOrderNote(note: string): OrderNote {
  const start = note.indexOf(BLOCK);
  const end = start < 0 ? -1 : note.indexOf(BLOCK, start + BLOCK.length);
  if (start < 0 || end < 0) {
    return { freeText: note === ';' ? '' : note, trips: [], unreadable: start >= 0 };
  }
  const freeText = note.slice(0, start) + note.slice(end + BLOCK.length);
  try {
    const block = note.slice(start + BLOCK.length, end);
    return { freeText, trips: block === '' ? [] : block.split('----').map(trip), unreadable: false };
  } catch {
    return { freeText: note, trips: [], unreadable: true };
  }
}
