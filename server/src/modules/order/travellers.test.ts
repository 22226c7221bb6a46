/*
 * Tests readOrderNote on strings put together here, with no server or database. One test compares
 * the trips and passengers of a well-formed block in detail; a table of other notes then compares
 * only the free text, the number of trips and the unreadable flag. Both draw on the sample
 * passengers and the block built first, so a change to a sample also moves the expected values.
 */
import { describe, expect, it } from 'vitest';
import { readOrderNote } from './travellers.js';

const anna = 'Nome: Anna| Cognome: Bianchi| Telefono: 347 555 012| CodiceFiscale: NNNNNN00N00N000N| Indirizzo: Via Roma 1| Citta: Torino';
const carla = 'Nome: Carla| Cognome: Verdi| Telefono: 347 555 012| CodiceFiscale: NNNNNN00N00N000N| Indirizzo: Via Roma 1| Citta: Torino';
/**
 * Luca is Anna's record with the first name replaced. The first trip has 2 adults and 1 child but
 * two passengers, and still reads as valid: the parser does not compare the counts with the list.
 */
const block = `####ID: 12| Nome: Tour dei laghi| Adulti: 2| Bambini: 1**${anna}**|**${anna.replace('Anna', 'Luca')}**----ID: 7| Nome: Weekend a Roma| Adulti: 1| Bambini: 0**${carla}**####`;

describe('reading the travellers of an order note', () => {
  it('reads the block the app writes, trips and passengers in order', () => {
    const note = readOrderNote(block);
    expect(note).toMatchObject({ freeText: '', unreadable: false });
    expect(
      note.trips.map((trip) => [
        trip.tripId,
        trip.tripName,
        trip.adults,
        trip.children,
        trip.passengers.map((passenger) => passenger.nome),
      ]),
    ).toEqual([
      ['12', 'Tour dei laghi', 2, 1, ['Anna', 'Luca']],
      ['7', 'Weekend a Roma', 1, 0, ['Carla']],
    ]);
    expect(note.trips[1].passengers[0]).toEqual({
      nome: 'Carla',
      cognome: 'Verdi',
      telefono: '347 555 012',
      codiceFiscale: 'NNNNNN00N00N000N',
      indirizzo: 'Via Roma 1',
      citta: 'Torino',
    });
  });

  // Both unreadable cases expect the whole note back, markers included. The empty "Adulti: " needs
  // its own case because Number('') is 0: without the blank check in count it would pass as zero
  // adults.
  const others: [string, string, { freeText: string; trips: number; unreadable: boolean }][] = [
    [
      'free text around the block',
      `Arriviamo in ritardo${block} grazie`,
      { freeText: 'Arriviamo in ritardo grazie', trips: 2, unreadable: false },
    ],
    ['the empty list', ';', { freeText: '', trips: 0, unreadable: false }],
    ['an empty note', '', { freeText: '', trips: 0, unreadable: false }],
    ['a note without a block', 'Solo una nota', { freeText: 'Solo una nota', trips: 0, unreadable: false }],
    [
      'a block that is never closed',
      `####ID: 12| Nome: Tour| Adulti: 1| Bambini: 0**${anna}**`,
      { freeText: `####ID: 12| Nome: Tour| Adulti: 1| Bambini: 0**${anna}**`, trips: 0, unreadable: true },
    ],
    [
      'a count that is not a number',
      `####ID: 12| Nome: Tour| Adulti: | Bambini: 0**${anna}**####`,
      { freeText: `####ID: 12| Nome: Tour| Adulti: | Bambini: 0**${anna}**####`, trips: 0, unreadable: true },
    ],
  ];

  it.each(others)('reads %s', (_case, text, expected) => {
    const note = readOrderNote(text);
    expect({ freeText: note.freeText, trips: note.trips.length, unreadable: note.unreadable }).toEqual(expected);
  });
});
