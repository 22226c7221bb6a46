// The agency that this server runs for: its app, as the database and the mobile API know it.

/** The agency's own app; calls that leave out `idApp` are taken as this app's. */
export const APP_ID = 31;
export const APP_NAME = 'Altavela Viaggi';
