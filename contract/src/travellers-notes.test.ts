/*
 * Pins the text form in which trips and their passengers are stored inside an order's free-text
 * note. Two sample trips and their exact written forms combine into one example note, and the
 * cases write, read, delete from or damage such notes. `TravellersNotes` works on the note held in
 * `val` and salvages what it can from broken input. `readOrderNote` is the strict counterpart: a
 * block it cannot read in full is handed back as plain text and flagged.
 */
import { describe, expect, it } from 'vitest';
import { type Passenger, type TravelEntry, TravellersNotes, readOrderNote } from './travellers-notes.js';

const SAME_DATA = { Telefono: '347 555 012', CodiceFiscale: 'NNNNNN00N00N000N', Indirizzo: 'Via Roma 1', Citta: 'Torino' };
const passenger = (Nome: string, Cognome: string): Passenger => ({ Nome, Cognome, ...SAME_DATA });

/**
 * The counts add up to three travellers while two passengers are listed. Both must survive a round
 * trip, so the counts have to come from the trip's own fields and not from the length of the
 * passenger list.
 */
const LAKES: TravelEntry = {
  ID: 12,
  Nome: 'Tour dei laghi',
  Adulti: 2,
  Bambini: 1,
  Passeggeri: [passenger('Anna', 'Bianchi'), passenger('Luca', 'Bianchi')],
};
const ROME: TravelEntry = { ID: 7, Nome: 'Weekend a Roma', Adulti: 1, Bambini: 0, Passeggeri: [passenger('Carla', 'Verdi')] };

/**
 * The trip's fields end with `**`, passengers are separated by `**|**`, and the last one is closed
 * by `**`. Fields within a record are separated by `| `.
 */
const LAKES_TEXT =
  'ID: 12| Nome: Tour dei laghi| Adulti: 2| Bambini: 1**' +
  'Nome: Anna| Cognome: Bianchi| Telefono: 347 555 012| CodiceFiscale: NNNNNN00N00N000N| Indirizzo: Via Roma 1| Citta: Torino**|**' +
  'Nome: Luca| Cognome: Bianchi| Telefono: 347 555 012| CodiceFiscale: NNNNNN00N00N000N| Indirizzo: Via Roma 1| Citta: Torino**';
const ROME_TEXT =
  'ID: 7| Nome: Weekend a Roma| Adulti: 1| Bambini: 0**' +
  'Nome: Carla| Cognome: Verdi| Telefono: 347 555 012| CodiceFiscale: NNNNNN00N00N000N| Indirizzo: Via Roma 1| Citta: Torino**';
/**
 * `####` opens and closes the block and `----` stands between trips, with none after the last.
 */
const EXAMPLE_NOTE = `####${LAKES_TEXT}----${ROME_TEXT}####`;

/** What reading gives back: the identifier as text, everything else as written. */
const asRead = (trip: TravelEntry): TravelEntry => ({ ...trip, ID: String(trip.ID) });

/**
 * Gives each call a fresh codec, so no state leaks between expectations. `val` must be set first
 * because even `createString` takes the surrounding free text from it; an empty note therefore
 * yields the bare block.
 */
function codecOn(note: string): TravellersNotes {
  const codec = new TravellersNotes();
  codec.val = note;
  return codec;
}

describe('TravellersNotes', () => {
  it('writes the two-trip example exactly and reads it back', () => {
    expect(codecOn('').createString([LAKES, ROME])).toBe(EXAMPLE_NOTE);
    expect(codecOn(EXAMPLE_NOTE).getTravellers()).toEqual([asRead(LAKES), asRead(ROME)]);
  });

  // The identifier is passed as a number although reading returns it as text, so 12 has to match
  // "12". Removing the last trip drops the `####` marks as well, leaving no empty block behind.
  it('removes trips from the example one after the other down to ";"', () => {
    const withoutLakes = codecOn(EXAMPLE_NOTE).deleteTravel(12);
    expect(withoutLakes).toBe(`####${ROME_TEXT}####`);
    expect(codecOn(withoutLakes).deleteTravel(7)).toBe(';');
  });

  // An empty list is written as the free text ending in one ";". Text that already ends with it
  // gets no second one, so saving repeatedly does not pile them up.
  it.each([
    ['an empty note', '', ';'],
    ['the note of an empty list', ';', ';'],
    ['free text left by an empty list', 'Camera vista mare;', 'Camera vista mare;'],
  ])('writes an empty list on %s as %j', (_name, note, written) => {
    expect(codecOn(note).createString([])).toBe(written);
  });

  // Text after the block moves in front of it. The two spaces in the result are the one before the
  // opening mark and the one after the closing mark, both kept.
  it('keeps the free text around the block in front of the new block', () => {
    const codec = codecOn(`Arrivo in ritardo. ${EXAMPLE_NOTE} Grazie`);
    expect(codec.getNotes()).toBe('Arrivo in ritardo.  Grazie');
    expect(codec.createString([ROME])).toBe(`Arrivo in ritardo.  Grazie####${ROME_TEXT}####`);
    expect(codec.deleteTravel(12)).toBe(`Arrivo in ritardo.  Grazie####${ROME_TEXT}####`);
    expect(codecOn(`Grazie####${ROME_TEXT}####`).deleteTravel(7)).toBe('Grazie;');
  });

  it('deletes nothing for an identifier that is not in the list, and writes the list again', () => {
    expect(codecOn(EXAMPLE_NOTE).deleteTravel(99)).toBe(EXAMPLE_NOTE);
  });

  // The twin differs only in its name, which shows that the first match is the one removed.
  it('deletes only the first of two trips with the same identifier', () => {
    const twin = { ...LAKES, Nome: 'Tour dei laghi (bis)' };
    const note = codecOn('').createString([LAKES, twin, ROME]);
    expect(codecOn(codecOn(note).deleteTravel(12)).getTravellers()).toEqual([asRead(twin), asRead(ROME)]);
  });

  it.each([
    ['an empty note', ''],
    ['the note of an empty list', ';'],
    ['free text with no block', 'Solo una nota'],
  ])('reads no trips from %s', (_name, note) => {
    expect(codecOn(note).getTravellers()).toEqual([]);
  });

  it('reads a record field by field, counts as numbers, the later of two keys winning', () => {
    expect(new TravellersNotes().transformToJson('ID: 3| Adulti: 2| Nome: A: B| Nome: C| Bambini: 0')).toEqual({
      ID: '3',
      Adulti: 2,
      Nome: 'C',
      Bambini: 0,
    });
  });

  // Quotes, backslashes and line breaks would all need escaping in JSON, so a reader that goes
  // through JSON text must escape them before parsing.
  it('reads values with quotes, backslashes and line breaks back as written', () => {
    const odd = {
      ...ROME,
      Nome: 'Tour "Le \\ Cinque\nTerre"',
      Passeggeri: [{ ...passenger('Carla', "D'Amico"), Indirizzo: 'Via "Roma"\\1' }],
    };
    expect(codecOn(codecOn('').createString([odd])).getTravellers()).toEqual([asRead(odd)]);
  });

  // In the separator case, "Nome: Roma| centro" splits at the bar and the piece without a key is
  // dropped, leaving "Roma". The empty count and "due" both become 0, and the passenger fields
  // that are missing become empty strings.
  describe('on a note it cannot read whole, still gives a list and never throws', () => {
    it.each<[string, string, TravelEntry[]]>([
      ['a block with no closing mark', `Nota ####${ROME_TEXT}`, [asRead(ROME)]],
      [
        'a separator inside a value',
        `####ID: 7| Nome: Roma| centro| Adulti: | Bambini: due**Nome: Carla**####`,
        [
          {
            ID: '7',
            Nome: 'Roma',
            Adulti: 0,
            Bambini: 0,
            Passeggeri: [{ Nome: 'Carla', Cognome: '', Telefono: '', CodiceFiscale: '', Indirizzo: '', Citta: '' }],
          },
        ],
      ],
      [
        'a trip with no passengers and no closing "**"',
        '####ID: 7| Nome: Roma| Adulti: 1| Bambini: 0####',
        [{ ID: '7', Nome: 'Roma', Adulti: 1, Bambini: 0, Passeggeri: [] }],
      ],
      ['an empty block and stray trip separators', '########----', []],
    ])('%s', (_name, note, travellers) => {
      expect(codecOn(note).getTravellers()).toEqual(travellers);
    });

    // The opening mark ends the free text even without a closing one. The trip behind it can still
    // be deleted, which leaves "Nota " with its space, followed by the ";" of an empty list.
    it('writes a note with an unclosed block again without the broken rest', () => {
      expect(codecOn(`Nota ####${ROME_TEXT}`).deleteTravel(7)).toBe('Nota ;');
    });
  });

  it('starts, and is put back by initData, on the empty note', () => {
    const codec = codecOn(EXAMPLE_NOTE);
    codec.initData();
    expect(codec.val).toBe('');
    expect(new TravellersNotes().val).toBe('');
  });
});

describe('readOrderNote', () => {
  it('reads the block the app writes, trips and passengers in order', () => {
    expect(readOrderNote(EXAMPLE_NOTE)).toEqual({ freeText: '', trips: [asRead(LAKES), asRead(ROME)], unreadable: false });
  });

  // The last two rows are inputs from which `TravellersNotes` still recovers a trip. Here they
  // give no trips and the entire original text as `freeText`, so nothing the customer wrote is
  // lost. A lone ";" counts as an empty list, not as text.
  it.each<[string, string, { freeText: string; trips: number; unreadable: boolean }]>([
    [
      'free text around the block',
      `Arriviamo in ritardo${EXAMPLE_NOTE} grazie`,
      { freeText: 'Arriviamo in ritardo grazie', trips: 2, unreadable: false },
    ],
    ['the empty list', ';', { freeText: '', trips: 0, unreadable: false }],
    ['an empty note', '', { freeText: '', trips: 0, unreadable: false }],
    ['a note without a block', 'Solo una nota', { freeText: 'Solo una nota', trips: 0, unreadable: false }],
    ['a block that is never closed', `####${ROME_TEXT}`, { freeText: `####${ROME_TEXT}`, trips: 0, unreadable: true }],
    [
      'a count that is not a number',
      `####ID: 7| Nome: Roma| Adulti: | Bambini: 0**Nome: Carla**####`,
      { freeText: `####ID: 7| Nome: Roma| Adulti: | Bambini: 0**Nome: Carla**####`, trips: 0, unreadable: true },
    ],
  ])('reads %s', (_case, text, expected) => {
    const note = readOrderNote(text);
    expect({ freeText: note.freeText, trips: note.trips.length, unreadable: note.unreadable }).toEqual(expected);
  });
});
