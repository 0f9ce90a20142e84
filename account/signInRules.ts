import { looksOffline } from '../data/errors';

export type SignInMode = 'sign-in' | 'sign-up';

export interface SignInInput {
  mode: SignInMode;
  email: string;
  password: string;
  repeat: string;
  termsAccepted: boolean;
}

export const CONNECTION_FAILED = 'Yhteys ei onnistunut. Tarkista verkkoyhteys ja yritä uudelleen.';
export const ACCOUNT_CREATED =
  'Tili luotu. Vahvista sähköpostiosoitteesi viestissä olevasta linkistä ja kirjaudu sitten sisään.';

// Something before an at sign, and after it a dot with text on both sides; no blanks anywhere.
const EMAIL = /^\S+@\S+\.\S+$/;

/** The first thing to fix before anything is sent, or null when the input may be sent. */
export function checkSignIn(input: SignInInput): string | null {
  if (!EMAIL.test(input.email.trim())) return 'Tarkista sähköpostiosoite.';
  if (input.password.length < 8) return 'Salasanassa pitää olla vähintään 8 merkkiä.';
  if (input.mode === 'sign-up') {
    if (input.password !== input.repeat) {
      return 'Salasanat eivät ole samat. Kirjoita sama salasana kumpaankin kenttään.';
    }
    if (!input.termsAccepted) {
      return 'Hyväksy käyttöehdot ja tietosuojaseloste, niin voit luoda tilin.';
    }
  }
  return null;
}

/** The text shown for an error that the authentication service answered. */
export function authErrorText(mode: SignInMode, message: string | null | undefined): string {
  // The client answers a failed transport as an error value carrying the platform's own English text.
  if (!message || looksOffline(message)) return CONNECTION_FAILED;
  if (mode === 'sign-in') {
    if (message === 'Invalid login credentials') return 'Sähköposti tai salasana on väärin.';
    if (message === 'Email not confirmed') {
      return 'Vahvista ensin sähköpostiosoitteesi viestissä olevasta linkistä.';
    }
  }
  return message;
}
