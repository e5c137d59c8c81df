// The JSON bodies between the app and the game server. The server validates and documents with
// the schemas; the app imports only the types.
export * from './bets.js';
export * from './chat.js';
export * from './common.js';
export * from './digest.js';
export * from './donations.js';
export * from './endpoints.js';
export * from './events.js';
export * from './params.js';
export * from './pools.js';
export * from './public.js';
export * from './push.js';
export * from './reminders.js';
export * from './status.js';
export * from './tournament.js';
export * from './users.js';
