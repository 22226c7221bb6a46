export * from './envelope.js';
export * from './endpoint.js';
export * from './apps.js';
export * from './venue.js';
