// On the phone every screen is in the one bundle; the browser build has lazy.web.ts.
export * from './screens';
