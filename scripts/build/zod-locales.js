// The one translation of zod's messages a web build keeps (see web-modules.js).
export { default as en } from 'zod/v4/locales/en.js';
