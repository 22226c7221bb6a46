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
export * from './registry.js';
export * from './venue.js';
export * from './booking.js';
// Two areas name a venue record schema alike; the venue screens' one is the package's.
export { venueInfo } from './venue.js';
