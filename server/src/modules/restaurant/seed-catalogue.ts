import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { APP_ID } from '../../db/seed.js';
import { CouponOption, PaymentType, SubitemKind } from '../order/enums.js';
import { toCents } from '../order/money.js';
import { catalogueChanged } from './menu.js';

// The agency's catalogue as it ships: categories, trips with their option groups, the payment
// methods, two coupons and a promotion. Prices here are in euro. The trips' pictures are drawn by
// scripts/render-media.ts from the `scene` of each trip and live in media/viaggi.

/** What the trip's pictures show. */
export type SceneKind = 'sea' | 'city' | 'mountain' | 'volcano' | 'countryside';

interface SeedChoice {
  label: string;
  price?: number;
  /** false: listed but not offered (sold out). */
  active?: boolean;
}

interface SeedSection {
  label: string;
  choices: SeedChoice[];
}

export type SeedGroup =
  | { kind: 'radio'; name: string; required?: boolean; choices: SeedChoice[] }
  | { kind: 'radio'; name: string; required?: boolean; sections: SeedSection[] }
  | { kind: 'check'; name: string; required?: boolean; min?: number; max?: number; sections: SeedSection[] }
  | { kind: 'menu'; name: string; required?: boolean; questions: { label: string; required?: boolean; answers: string[] }[] };

export interface SeedTrip {
  slug: string;
  scene: SceneKind;
  name: string;
  price: number;
  days: number;
  dates: string;
  short: string;
  /** Paragraphs of the description, then the programme day by day. */
  about: string[];
  programme: string[];
  departures: string[];
  includes: string[];
  excludes: string[];
  groups: SeedGroup[];
  active?: boolean;
  /** Variants of the trip (other dates or prices), offered through it and not listed. */
  variants?: { name: string; price: number; dates: string }[];
}

export interface SeedCategory {
  name: string;
  trips: SeedTrip[];
}

// Option groups that several trips share, with the prices of each trip.

function rooms(single: number, triple = true): SeedGroup {
  return {
    kind: 'radio',
    name: 'Sistemazione',
    required: true,
    choices: [
      { label: 'Camera doppia' },
      { label: 'Camera doppia uso singola', price: single },
      ...(triple ? [{ label: 'Camera tripla (terzo letto aggiunto)' }] : []),
    ],
  };
}

const DEPARTURE_CITIES = ['Lecce', 'Brindisi', 'Bari', 'Taranto'];

function departure(cities = DEPARTURE_CITIES, withTransfer = true): SeedGroup {
  return {
    kind: 'menu',
    name: 'Partenza',
    questions: [
      { label: 'Città di partenza', required: true, answers: cities },
      ...(withTransfer ? [{ label: 'Posto in pullman', answers: ['Indifferente', 'Lato finestrino', 'Prime file'] }] : []),
    ],
  };
}

function insurance(cancellation: number): SeedGroup {
  return {
    kind: 'radio',
    name: 'Assicurazione',
    sections: [
      {
        label: 'Copertura',
        choices: [
          { label: 'Medico-bagaglio (inclusa)' },
          { label: 'Annullamento viaggio', price: cancellation },
          { label: 'Annullamento e medico integrativa', price: Math.round(cancellation * 1.6) },
        ],
      },
    ],
  };
}

function extras(max: number, ...sections: SeedSection[]): SeedGroup {
  return { kind: 'check', name: 'Servizi aggiuntivi', max, sections };
}

export const CATALOGUE: SeedCategory[] = [
  {
    name: 'Mare e isole',
    trips: [
      {
        slug: 'eolie-vela',
        scene: 'sea',
        name: 'Isole Eolie in barca a vela',
        price: 1290,
        days: 7,
        dates: 'Dal 5 all’11 giugno 2027',
        short:
          '<p>Una settimana a bordo di un <strong>veliero di 15 metri</strong> tra Lipari, Salina, Panarea e Stromboli, con skipper e cuoca a bordo.</p>',
        about: [
          'Sette giorni di navigazione lenta tra le sette sorelle del Tirreno: baie di acqua trasparente, paesi bianchi e lo spettacolo notturno dello Stromboli.',
          'Si dorme a bordo in cabine doppie; ogni giorno si sceglie insieme allo skipper la rotta secondo il vento. Non serve esperienza di vela.',
        ],
        programme: [
          'Imbarco a Milazzo nel pomeriggio, cena a bordo e notte in rada.',
          'Vulcano: bagno nelle acque calde della baia di Levante.',
          'Lipari e le cave di pomice, passeggiata nel borgo.',
          'Salina: le vigne di malvasia e la spiaggia di Pollara.',
          'Panarea e Basiluzzo, poi navigazione verso Stromboli per la Sciara del Fuoco di notte.',
          'Filicudi e la Canna, snorkeling alla grotta del Bue Marino.',
          'Rientro a Milazzo e sbarco in mattinata.',
        ],
        departures: [
          'Lecce, piazzale del Foro Boario: ore 5:30 del 5 giugno, pullman GT per Milazzo',
          'Bari, stazione centrale lato via Capruzzi: ore 6:45',
          'Rientro previsto a Lecce l’11 giugno alle 21:00 circa',
        ],
        includes: [
          'Pullman GT andata e ritorno',
          '6 notti in barca a vela in cabina doppia',
          'Skipper e cuoca a bordo',
          'Pensione completa a bordo',
          'Carburante e tasse portuali',
        ],
        excludes: ['Bevande alcoliche', 'Cene a terra facoltative', 'Mance'],
        groups: [
          {
            kind: 'radio',
            name: 'Cabina',
            required: true,
            choices: [
              { label: 'Cabina doppia condivisa' },
              { label: 'Cabina doppia uso esclusivo', price: 390 },
              { label: 'Cabina di prua con bagno privato', price: 260, active: false },
            ],
          },
          departure(['Lecce', 'Bari']),
          insurance(65),
          extras(2, {
            label: 'A bordo',
            choices: [
              { label: 'Corso base di vela con lo skipper', price: 90 },
              { label: 'Attrezzatura snorkeling', price: 25 },
            ],
          }),
        ],
        variants: [{ name: 'Isole Eolie in barca a vela: settimana di agosto', price: 1590, dates: 'Dal 14 al 20 agosto 2027' }],
      },
      {
        slug: 'sardegna-smeralda',
        scene: 'sea',
        name: 'Sardegna: la Costa Smeralda',
        price: 890,
        days: 5,
        dates: 'Dal 14 al 18 giugno 2027',
        short:
          '<p>Cinque giorni tra <strong>l’Arcipelago della Maddalena</strong>, Porto Cervo e le spiagge di San Teodoro, con volo da Bari.</p>',
        about: [
          'Mare color smeraldo, granito modellato dal vento e i borghi della Gallura: un viaggio per chi cerca spiagge e natura senza rinunciare al comfort.',
        ],
        programme: [
          'Volo Bari–Olbia, trasferimento in hotel a Palau e cena.',
          'Giro in motonave dell’Arcipelago della Maddalena con pranzo a bordo.',
          'Porto Cervo e Porto Rotondo, pomeriggio libero in spiaggia a Capriccioli.',
          'San Teodoro e la spiaggia della Cinta; cena tipica in agriturismo.',
          'Mattinata libera e volo di rientro.',
        ],
        departures: [
          'Bari, aeroporto Karol Wojtyła: ritrovo ore 7:00 del 14 giugno',
          'Navetta da Lecce (piazzale del Foro Boario) ore 4:30, su richiesta',
        ],
        includes: [
          'Volo andata e ritorno con bagaglio da stiva',
          '4 notti in hotel 4 stelle a Palau',
          'Mezza pensione',
          'Escursione in motonave con pranzo',
          'Accompagnatore dell’agenzia',
        ],
        excludes: ['Tassa di soggiorno', 'Pranzi non indicati', 'Ingresso alle spiagge a numero chiuso'],
        groups: [
          rooms(180),
          {
            kind: 'menu',
            name: 'Volo',
            questions: [
              { label: 'Aeroporto di partenza', required: true, answers: ['Bari', 'Brindisi'] },
              { label: 'Navetta per l’aeroporto', answers: ['Non serve', 'Da Lecce', 'Da Taranto'] },
            ],
          },
          insurance(45),
          extras(
            3,
            {
              label: 'Escursioni',
              choices: [
                { label: 'Uscita in gommone a Tavolara', price: 70 },
                { label: 'Trekking a Capo Testa', price: 35 },
              ],
            },
            { label: 'Comfort', choices: [{ label: 'Ombrellone e lettini per 3 giorni', price: 60 }] },
          ),
        ],
      },
      {
        slug: 'salento-grotte',
        scene: 'sea',
        name: 'Salento: grotte e spiagge',
        price: 390,
        days: 3,
        dates: 'Dal 2 al 4 luglio 2027',
        short:
          '<p>Tre giorni lungo la costa tra <strong>Otranto, Castro e Santa Maria di Leuca</strong>, con giro in barca alle grotte marine.</p>',
        about: [
          'Il tacco d’Italia visto dal mare: scogliere, torri costiere e le grotte di Castro e di Leuca, con le sere nei centri storici di Otranto e Gallipoli.',
        ],
        programme: [
          'Otranto: la cattedrale e il suo mosaico, bagno alla Baia dei Turchi.',
          'Castro e Leuca in barca: grotta Zinzulusa, grotta del Diavolo e punta Ristola.',
          'Gallipoli: il borgo antico e la spiaggia della Purità; rientro nel pomeriggio.',
        ],
        departures: ['Lecce, piazzale del Foro Boario: ore 8:00 del 2 luglio', 'Brindisi, stazione ferroviaria: ore 7:15'],
        includes: ['Trasporto in minibus', '2 notti in masseria con colazione', 'Giro in barca alle grotte', 'Guida locale'],
        excludes: ['Pranzi e cene', 'Lidi attrezzati'],
        groups: [
          rooms(70),
          departure(['Lecce', 'Brindisi'], false),
          {
            kind: 'check',
            name: 'Degustazioni',
            required: true,
            sections: [
              {
                label: 'A scelta',
                choices: [
                  { label: 'Cena di pesce a Otranto', price: 45 },
                  { label: 'Aperitivo al tramonto a Gallipoli', price: 20 },
                  { label: 'Colazione salentina con pasticciotto' },
                ],
              },
            ],
          },
        ],
      },
      {
        slug: 'tremiti',
        scene: 'sea',
        name: 'Isole Tremiti e Gargano',
        price: 320,
        days: 2,
        dates: 'Dal 29 al 30 maggio 2027',
        short: '<p>Il Gargano e le Tremiti in un fine settimana. <em>Al completo.</em></p>',
        about: ['Vieste, le Tremiti e la Foresta Umbra in due giorni intensi.'],
        programme: ['Vieste e traghetto per San Domino.', 'Foresta Umbra e rientro.'],
        departures: ['Bari, stazione centrale: ore 6:00'],
        includes: ['Pullman GT', 'Traghetto', '1 notte in hotel con mezza pensione'],
        excludes: ['Pranzi'],
        groups: [rooms(40, false)],
        active: false,
      },
    ],
  },
  {
    name: "Città d'arte",
    trips: [
      {
        slug: 'lecce-barocca',
        scene: 'city',
        name: 'Lecce barocca: visita guidata',
        price: 25,
        days: 1,
        dates: 'Ogni sabato, da marzo a ottobre 2027',
        short: '<p>Tre ore a piedi con una guida abilitata tra <strong>Santa Croce, piazza del Duomo</strong> e l’anfiteatro romano.</p>',
        about: [
          'La “Firenze del Sud” raccontata dalle sue facciate in pietra leccese: una passeggiata per scoprire i segreti del barocco e delle botteghe della cartapesta.',
        ],
        programme: [
          'Ritrovo a Porta Napoli, basilica di Santa Croce, piazza Sant’Oronzo e l’anfiteatro, piazza del Duomo, laboratorio di cartapesta.',
        ],
        departures: ['Lecce, Porta Napoli: ore 10:00 ogni sabato', 'Durata circa 3 ore, rientro libero'],
        includes: ['Guida turistica abilitata', 'Auricolari', 'Ingresso al laboratorio di cartapesta'],
        excludes: ['Ingressi alle chiese a pagamento', 'Trasporti'],
        groups: [
          {
            kind: 'check',
            name: 'Aggiungi alla visita',
            max: 1,
            sections: [
              {
                label: 'Dopo la visita',
                choices: [
                  { label: 'Degustazione di rustico e caffè in ghiaccio', price: 8 },
                  { label: 'Ingresso al museo Faggiano', price: 5 },
                ],
              },
            ],
          },
        ],
      },
      {
        slug: 'firenze-uffizi',
        scene: 'city',
        name: 'Firenze e gli Uffizi',
        price: 420,
        days: 3,
        dates: 'Dal 19 al 21 marzo 2027',
        short: '<p>Il Rinascimento in tre giorni: <strong>Uffizi, Duomo e Oltrarno</strong>, in treno alta velocità.</p>',
        about: [
          'Un fine settimana nella culla del Rinascimento, con ingressi prenotati agli Uffizi e alla cupola del Brunelleschi e una serata in una trattoria dell’Oltrarno.',
        ],
        programme: [
          'Treno per Firenze, pomeriggio al Duomo, battistero e campanile di Giotto.',
          'Galleria degli Uffizi con guida, Ponte Vecchio e Palazzo Pitti.',
          'Mattina libera o visita a Fiesole, treno di rientro.',
        ],
        departures: ['Lecce, stazione ferroviaria: Frecciarossa delle 6:05 del 19 marzo', 'Bari Centrale: salita alle 7:40'],
        includes: [
          'Treno alta velocità andata e ritorno',
          '2 notti in hotel 3 stelle in centro con colazione',
          'Ingresso e guida agli Uffizi',
          'Accompagnatore',
        ],
        excludes: ['Tassa di soggiorno', 'Pasti', 'Salita alla cupola'],
        groups: [
          rooms(95),
          {
            kind: 'menu',
            name: 'Treno',
            questions: [
              { label: 'Stazione di partenza', required: true, answers: ['Lecce', 'Brindisi', 'Bari Centrale'] },
              { label: '-', answers: ['Carrozza standard', 'Carrozza silenzio'] },
            ],
          },
          extras(2, {
            label: 'Ingressi',
            choices: [
              { label: 'Salita alla cupola del Brunelleschi', price: 30 },
              { label: 'Galleria dell’Accademia (David)', price: 22 },
              { label: 'Giardino di Boboli', price: 12 },
            ],
          }),
        ],
      },
      {
        slug: 'roma-eterna',
        scene: 'city',
        name: 'Roma eterna',
        price: 560,
        days: 4,
        dates: 'Dal 22 al 25 aprile 2027',
        short: '<p>Quattro giorni tra <strong>Colosseo, Musei Vaticani</strong> e i vicoli di Trastevere.</p>',
        about: [
          'Duemila anni di storia in un ponte di primavera: la Roma antica, quella dei papi e quella dei rioni, con una guida che la racconta come una città viva.',
        ],
        programme: [
          'Viaggio in pullman, pomeriggio a piazza Navona e al Pantheon.',
          'Colosseo, Foro Romano e Palatino con guida.',
          'Musei Vaticani e Cappella Sistina, sera a Trastevere.',
          'Villa Borghese e rientro.',
        ],
        departures: [
          'Lecce, piazzale del Foro Boario: ore 6:00 del 22 aprile',
          'Brindisi, piazzale Cappuccini: ore 6:40',
          'Taranto, piazza Castello: ore 7:30',
        ],
        includes: [
          'Pullman GT',
          '3 notti in hotel 4 stelle con colazione',
          'Ingressi e guida a Colosseo e Musei Vaticani',
          'Accompagnatore',
        ],
        excludes: ['Tassa di soggiorno', 'Pasti', 'Mance'],
        groups: [rooms(120), departure(), insurance(40)],
      },
      {
        slug: 'venezia-laguna',
        scene: 'city',
        name: 'Venezia e le isole della laguna',
        price: 480,
        days: 3,
        dates: 'Dal 7 al 9 maggio 2027',
        short: '<p>Piazza San Marco, i sestieri e la laguna in barca: <strong>Murano, Burano e Torcello</strong>.</p>',
        about: [
          'Venezia in primavera, quando la luce sulla laguna è più bella: un giorno nei sestieri e uno tra le isole dei vetrai e dei merletti.',
        ],
        programme: [
          'Volo Bari–Venezia, vaporetto per San Marco e passeggiata a Rialto.',
          'Palazzo Ducale, poi in barca a Murano, Burano e Torcello.',
          'Mattina libera al ghetto e a Cannaregio, volo di rientro.',
        ],
        departures: ['Bari, aeroporto: ritrovo ore 6:15 del 7 maggio'],
        includes: [
          'Volo andata e ritorno',
          '2 notti in hotel a Mestre con colazione',
          'Abbonamento ai vaporetti per 3 giorni',
          'Escursione in barca alle isole',
        ],
        excludes: ['Ingresso a Palazzo Ducale', 'Pasti', 'Contributo di accesso alla città'],
        groups: [
          rooms(110),
          {
            kind: 'radio',
            name: 'Hotel',
            required: true,
            sections: [
              { label: 'Terraferma', choices: [{ label: 'Hotel 3 stelle a Mestre' }] },
              {
                label: 'Centro storico',
                choices: [
                  { label: 'Hotel 3 stelle a Cannaregio', price: 140 },
                  { label: 'Hotel 4 stelle sul Canal Grande', price: 290 },
                ],
              },
            ],
          },
          extras(2, {
            label: 'Esperienze',
            choices: [
              { label: 'Giro in gondola', price: 40 },
              { label: 'Visita a una fornace di Murano', price: 15 },
              { label: 'Concerto di Vivaldi a San Vidal', price: 30, active: false },
            ],
          }),
        ],
      },
      {
        slug: 'vienna-capodanno',
        scene: 'city',
        name: 'Capodanno a Vienna',
        price: 890,
        days: 5,
        dates: 'Dal 29 dicembre 2026 al 2 gennaio 2027',
        short: '<p>Il concerto, i mercatini e la notte di San Silvestro a Vienna. <em>Al completo.</em></p>',
        about: ['Vienna nella sua veste più elegante per salutare l’anno nuovo.'],
        programme: [
          'Volo e mercatino di Schönbrunn.',
          'Hofburg e Belvedere.',
          'Notte di San Silvestro sul Ring.',
          'Giornata libera.',
          'Rientro.',
        ],
        departures: ['Bari, aeroporto: ore 6:00'],
        includes: ['Volo', '4 notti in hotel con colazione'],
        excludes: ['Cenone'],
        groups: [rooms(200, false)],
        active: false,
      },
    ],
  },
  {
    name: 'Montagna e natura',
    trips: [
      {
        slug: 'dolomiti-rifugi',
        scene: 'mountain',
        name: 'Dolomiti: trekking tra i rifugi',
        price: 780,
        days: 6,
        dates: 'Dal 12 al 17 luglio 2027',
        short: '<p>Cinque tappe a piedi attorno al <strong>Sassolungo e al Catinaccio</strong>, notti in rifugio, con guida alpina.</p>',
        about: [
          'Un anello di media difficoltà (4–6 ore di cammino al giorno) tra le montagne patrimonio dell’umanità, dormendo nei rifugi e mangiando la cucina ladina.',
          'Il bagaglio grande resta in hotel: si cammina con uno zaino leggero.',
        ],
        programme: [
          'Volo per Verona, trasferimento in Val di Fassa.',
          'Passo Sella e giro del Sassolungo.',
          'Alpe di Siusi e rifugio Molignon.',
          'Catinaccio e le torri del Vajolet.',
          'Discesa a Vigo di Fassa, serata in hotel.',
          'Rientro.',
        ],
        departures: ['Bari, aeroporto: ritrovo ore 6:30 del 12 luglio', 'Brindisi, aeroporto: ritrovo ore 6:00 (volo via Roma)'],
        includes: [
          'Volo e trasferimenti',
          'Guida alpina per tutto il trekking',
          '3 notti in rifugio e 2 in hotel in mezza pensione',
          'Impianti di risalita previsti dal programma',
        ],
        excludes: ['Bevande', 'Pranzi al sacco', 'Noleggio attrezzatura'],
        groups: [
          rooms(90, false),
          {
            kind: 'menu',
            name: 'Partenza',
            required: true,
            questions: [{ label: 'Aeroporto di partenza', required: true, answers: ['Bari', 'Brindisi'] }],
          },
          {
            kind: 'check',
            name: 'Attrezzatura a noleggio',
            min: 1,
            max: 3,
            required: true,
            sections: [
              {
                label: 'Per il trekking',
                choices: [
                  { label: 'Nessun noleggio: ho tutto' },
                  { label: 'Bastoncini', price: 15 },
                  { label: 'Scarponi', price: 40 },
                  { label: 'Zaino da 30 litri', price: 20 },
                ],
              },
            ],
          },
          insurance(55),
        ],
        variants: [{ name: 'Dolomiti: trekking tra i rifugi, partenza di agosto', price: 840, dates: 'Dal 23 al 28 agosto 2027' }],
      },
      {
        slug: 'pollino',
        scene: 'mountain',
        name: 'Parco Nazionale del Pollino',
        price: 190,
        days: 2,
        dates: 'Dal 24 al 25 aprile 2027',
        short: '<p>Il pino loricato, le gole del Raganello e un agriturismo in quota: <strong>natura vera a due ore da casa</strong>.</p>',
        about: [
          'Il parco più grande d’Italia tra Basilicata e Calabria: boschi di faggio, pareti di roccia e i pini loricati millenari della Serra di Crispo.',
        ],
        programme: [
          'Viaggio in pullman, escursione alla Serra di Crispo (5 ore), cena in agriturismo.',
          'Civita e il ponte del Diavolo sulle gole del Raganello, pranzo e rientro.',
        ],
        departures: ['Taranto, piazza Castello: ore 6:30 del 24 aprile', 'Bari, stazione centrale: ore 5:45'],
        includes: ['Pullman GT', '1 notte in agriturismo con cena e colazione', 'Guida del parco', 'Pranzo del secondo giorno'],
        excludes: ['Bevande extra'],
        groups: [
          rooms(30, false),
          departure(['Taranto', 'Bari'], false),
          {
            kind: 'check',
            name: 'Attività',
            max: 1,
            sections: [
              {
                label: 'Secondo giorno',
                choices: [
                  { label: 'Rafting sul Lao', price: 45 },
                  { label: 'Passeggiata a cavallo', price: 35 },
                ],
              },
            ],
          },
        ],
      },
      {
        slug: 'etna-alcantara',
        scene: 'volcano',
        name: "Etna e le gole dell'Alcantara",
        price: 520,
        days: 4,
        dates: 'Dal 10 al 13 settembre 2027',
        short:
          '<p>Sui crateri sommitali dell’<strong>Etna</strong> con guida vulcanologica, poi il basalto delle gole dell’Alcantara e Taormina.</p>',
        about: [
          'Il vulcano attivo più alto d’Europa visto da vicino, tra colate recenti, boschi di castagni e le cantine del versante nord.',
        ],
        programme: [
          'Traghetto e trasferimento a Nicolosi.',
          'Escursione ai crateri sommitali (2.900 m) con guida vulcanologica.',
          'Gole dell’Alcantara e Taormina.',
          'Degustazione in cantina e rientro.',
        ],
        departures: ['Lecce, piazzale del Foro Boario: ore 5:00 del 10 settembre', 'Taranto, piazza Castello: ore 6:15'],
        includes: ['Pullman GT e traghetto', '3 notti in hotel con mezza pensione', 'Guida vulcanologica e funivia', 'Ingresso alle gole'],
        excludes: ['Pranzi', 'Noleggio scarponi'],
        groups: [
          rooms(85),
          departure(['Lecce', 'Taranto']),
          extras(2, {
            label: 'Esperienze',
            choices: [
              { label: 'Jeep 4x4 sul versante nord', price: 55 },
              { label: 'Degustazione di vini dell’Etna', price: 25 },
            ],
          }),
        ],
      },
    ],
  },
  {
    name: 'Sapori e tradizioni',
    trips: [
      {
        slug: 'langhe-tartufi',
        scene: 'countryside',
        name: 'Langhe: vini e tartufi',
        price: 610,
        days: 3,
        dates: 'Dal 15 al 17 ottobre 2027',
        short: '<p>La fiera del <strong>tartufo bianco d’Alba</strong>, le cantine del Barolo e una cerca notturna con il trifolao.</p>',
        about: ['Le colline patrimonio Unesco nei giorni della vendemmia tardiva: castelli, cantine storiche e la cucina piemontese.'],
        programme: [
          'Volo per Torino, Alba e la fiera del tartufo.',
          'Barolo, La Morra e due cantine con degustazione.',
          'Cerca del tartufo all’alba, pranzo e rientro.',
        ],
        departures: ['Bari, aeroporto: ritrovo ore 6:00 del 15 ottobre', 'Brindisi, aeroporto: ritrovo ore 6:30'],
        includes: [
          'Volo e pullman in loco',
          '2 notti in agriturismo con colazione',
          'Due degustazioni in cantina',
          'Cena con menu al tartufo',
        ],
        excludes: ['Pranzi', 'Acquisti in fiera'],
        groups: [
          rooms(100),
          {
            kind: 'menu',
            name: 'Partenza',
            questions: [
              { label: 'Aeroporto di partenza', required: true, answers: ['Bari', 'Brindisi'] },
              { label: 'Esigenze alimentari', answers: ['Nessuna', 'Vegetariano', 'Senza glutine'] },
            ],
          },
          {
            kind: 'check',
            name: 'Degustazioni extra',
            min: 1,
            max: 2,
            sections: [
              {
                label: 'Cantine',
                choices: [
                  { label: 'Barolo riserva in verticale', price: 45 },
                  { label: 'Barbaresco e nocciole', price: 30 },
                  { label: 'Moscato e dolci di Langa', price: 20 },
                ],
              },
            ],
          },
        ],
      },
      {
        slug: 'matera-sapori',
        scene: 'countryside',
        name: 'Matera e i sapori della Basilicata',
        price: 240,
        days: 2,
        dates: 'Dal 6 al 7 novembre 2027',
        short: '<p>I <strong>Sassi di Matera</strong> al tramonto, il pane di Matera e una cena in una casa grotta.</p>',
        about: ['La città dei Sassi raccontata attraverso la sua cucina contadina: pane, peperoni cruschi, caciocavallo podolico.'],
        programme: [
          'Visita guidata ai Sassi e a una chiesa rupestre, laboratorio del pane, cena in casa grotta.',
          'Craco, il paese fantasma, e pranzo in masseria; rientro.',
        ],
        departures: ['Bari, stazione centrale: ore 8:00 del 6 novembre', 'Taranto, piazza Castello: ore 8:30'],
        includes: ['Pullman', '1 notte in hotel nei Sassi con colazione', 'Guida', 'Cena e pranzo indicati'],
        excludes: ['Bevande extra'],
        groups: [rooms(45, false), departure(['Bari', 'Taranto'], false)],
      },
      {
        slug: 'amalfi-limoncello',
        scene: 'countryside',
        name: 'Costiera Amalfitana e limoncello',
        price: 690,
        days: 4,
        dates: 'Dal 3 al 6 giugno 2027',
        short: '<p>Positano, Amalfi e Ravello con il <strong>Sentiero degli Dei</strong> e una visita a un limoneto di Minori.</p>',
        about: ['La costa più fotografata d’Italia tra terrazze di limoni, paesi sospesi sul mare e il panorama di Villa Cimbrone.'],
        programme: [
          'Viaggio in pullman e sistemazione a Maiori.',
          'Sentiero degli Dei da Bomerano a Nocelle, discesa a Positano.',
          'Amalfi e Ravello, visita al limoneto con degustazione.',
          'Mattina al mare e rientro.',
        ],
        departures: ['Lecce, piazzale del Foro Boario: ore 6:00 del 3 giugno', 'Bari, stazione centrale: ore 7:30'],
        includes: [
          'Pullman GT',
          '3 notti in hotel 4 stelle con mezza pensione',
          'Guida escursionistica',
          'Visita e degustazione al limoneto',
        ],
        excludes: ['Traghetti facoltativi', 'Pranzi'],
        groups: [
          rooms(150),
          departure(['Lecce', 'Bari']),
          insurance(50),
          extras(
            3,
            {
              label: 'Escursioni',
              choices: [
                { label: 'Traghetto per Capri', price: 65 },
                { label: 'Lezione di cucina a Ravello', price: 55 },
              ],
            },
            { label: 'Comfort', choices: [{ label: 'Camera vista mare', price: 90 }] },
          ),
        ],
      },
    ],
  },
];

function paragraphs(texts: string[]): string {
  return texts.map((text) => `<p>${text}</p>`).join('');
}

function list(items: string[]): string {
  return `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
}

function descriptionHtml(trip: SeedTrip): string {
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
  return {
    filename: `viaggi/${slug}.png`,
    filename_small: `viaggi/${slug}-small.png`,
    gallery: [`viaggi/${slug}.png`, `viaggi/${slug}-2.png`, `viaggi/${slug}-3.png`],
  };
}

/** The start of a day ("2027-10-01") at the agency, in epoch ms. */
function romeMidnight(day: string): number {
  const utcMidnight = new Date(`${day}T00:00:00Z`);
  const offset = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Rome', timeZoneName: 'shortOffset' })
    .formatToParts(utcMidnight)
    .find((part) => part.type === 'timeZoneName')!.value; // "GMT+1" or "GMT+2"
  return utcMidnight.getTime() - Number(offset.replace('GMT', '') || 0) * 3600_000;
}

/** Inserts what is missing: the catalogue once, the payment methods, the coupons and the promotion. */
export async function seedCatalogue(db: Kysely<Database>): Promise<void> {
  const venue = await db.selectFrom('venues').select('id').where('app_id', '=', APP_ID).orderBy('id').executeTakeFirstOrThrow();
  await seedVenueSettings(db, venue.id);
  await seedPaymentMethods(db, venue.id);
  if (!(await db.selectFrom('menus').select('id').where('venue_id', '=', venue.id).executeTakeFirst())) {
    await db.transaction().execute((trx) => seedMenu(trx, venue.id));
    catalogueChanged(db);
  }
  await seedCoupons(db);
  await seedPromotion(db, venue.id);
}

async function seedVenueSettings(db: Kysely<Database>, venueId: number): Promise<void> {
  const venue = await db.selectFrom('venues').select('description').where('id', '=', venueId).executeTakeFirstOrThrow();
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
  const present = await db.selectFrom('venue_payment_methods').select('payment_type').where('venue_id', '=', venueId).execute();
  const missing = methods
    .map((method, position) => ({ ...method, venue_id: venueId, position }))
    .filter((method) => !present.some((row) => row.payment_type === method.payment_type));
  if (missing.length > 0) await db.insertInto('venue_payment_methods').values(missing).execute();
}

async function seedMenu(db: Kysely<Database>, venueId: number): Promise<void> {
  const menu = await db
    .insertInto('menus')
    .values({ venue_id: venueId, name: 'Catalogo viaggi' })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [position, category] of CATALOGUE.entries()) {
    const { id: categoryId } = await db
      .insertInto('categories')
      .values({ menu_id: menu.id, name: category.name, position })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [tripPosition, trip] of category.trips.entries()) await seedTrip(db, categoryId, tripPosition, trip);
  }
}

async function seedTrip(db: Kysely<Database>, categoryId: number, position: number, trip: SeedTrip): Promise<void> {
  const pictures = pictureNames(trip.slug);
  const media = await db
    .insertInto('media')
    .values({ filename: pictures.filename, filename_small: pictures.filename_small })
    .returning('id')
    .executeTakeFirstOrThrow();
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
  for (const variant of trip.variants ?? []) {
    const { id } = await db
      .insertInto('products')
      .values({ ...values, name: variant.name, price_cents: toCents(variant.price), dates_text: variant.dates, variant_of: product.id })
      .returning('id')
      .executeTakeFirstOrThrow();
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

const KINDS = { radio: SubitemKind.RADIOLIST, check: SubitemKind.CHECKLIST, menu: SubitemKind.MENU } as const;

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
  if (group.kind === 'menu') {
    for (const [index, question] of group.questions.entries()) {
      const questionId = await insertItem({ parent_id: null, label: question.label, position: index, required: question.required });
      for (const [answerIndex, answer] of question.answers.entries())
        await insertItem({ parent_id: questionId, label: answer, position: answerIndex });
    }
    return;
  }
  if ('choices' in group) {
    for (const [index, choice] of group.choices.entries()) await insertItem({ parent_id: null, position: index, ...choice });
    return;
  }
  for (const [index, section] of group.sections.entries()) {
    const sectionId = await insertItem({ parent_id: null, label: section.label, position: index, newcust: true });
    for (const [choiceIndex, choice] of section.choices.entries())
      await insertItem({ parent_id: sectionId, position: choiceIndex, ...choice });
  }
}

async function seedCoupons(db: Kysely<Database>): Promise<void> {
  const coupons = [
    {
      code: 'BENVENUTO10',
      description: 'Benvenuto in Altavela: 10% di sconto sul primo viaggio da almeno 300 €',
      kind: 'percent' as const,
      value: 10,
      valid_from: romeMidnight('2026-12-01'),
      valid_until: romeMidnight('2028-01-01') - 1,
      min_order_cents: toCents(300),
      uses_per_customer: 1,
      payment_option: CouponOption.NOTYPEOPTIONS,
    },
    {
      code: 'ESTATE50',
      description: '50 € di sconto sui viaggi dell’estate 2027, pagando con carta, PayPal o Satispay',
      kind: 'amount' as const,
      value: toCents(50),
      valid_from: romeMidnight('2026-12-01'),
      valid_until: romeMidnight('2027-10-01') - 1,
      min_order_cents: 0,
      uses_per_customer: 2,
      payment_option: CouponOption.ONLYCARDS,
    },
  ];
  for (const coupon of coupons) {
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
  const name = 'Promo gruppi: 5% di sconto sopra i 1500 €';
  if (await db.selectFrom('promotions').select('id').where('venue_id', '=', venueId).where('name', '=', name).executeTakeFirst()) return;
  await db
    .insertInto('promotions')
    .values({
      venue_id: venueId,
      name,
      kind: 'percent',
      value: 5,
      min_subtotal_cents: toCents(1500),
      message: 'Prenota almeno 1500.00 € di viaggi: avrai subito il 5% di sconto!',
      valid_from: romeMidnight('2026-12-01'),
      valid_until: romeMidnight('2028-01-01') - 1,
    })
    .execute();
}
