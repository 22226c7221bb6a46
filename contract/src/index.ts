export * from './envelope.js';
export * from './endpoint.js';
export * from './enums.js';
export * from './travellers-notes.js';
export * from './payment-rules.js';
export * from './apps.js';
export * from './venue.js';
export * from './booking.js';
