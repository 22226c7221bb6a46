export * from './envelope.js';
export * from './endpoint.js';
export * from './enums.js';
export * from './travellers-notes.js';
export * from './payment-rules.js';
export * from './schemas.js';
export * from './apps.js';
export * from './user.js';
export * from './restaurant.js';
export * from './cart.js';
export * from './order.js';
export * from './credit.js';
export * from './news.js';
export * from './venue.js';
// Both areas describe a venue's contact record; the restaurant area's is the one the server serves.
export { venueInfo } from './restaurant.js';
export * from './booking.js';
export * from './registry.js';
