// zod's locales as a web build carries them: English only, the messages zod itself sets up.
// The app shows its own Portuguese texts and never switches zod's locale (see web-modules.js).
export { default as en } from 'zod/v4/locales/en.js';
