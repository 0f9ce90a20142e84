import { looksOffline } from '../data/errors';
import { CONNECTION_FAILED } from '../ui/later';

export type SignInMode = 'sign-in' | 'sign-up';

export interface SignInInput {
  mode: SignInMode;
  email: string;
  password: string;
  repeat: string;
  termsAccepted: boolean;
}

export { CONNECTION_FAILED };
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

const ALREADY_REGISTERED = 'Tällä sähköpostiosoitteella on jo tili. Kirjaudu sisään tai vaihda salasana.';
const RATE_LIMITED = 'Liian monta yritystä lyhyessä ajassa. Odota hetki ja yritä sitten uudelleen.';
const WEAK_PASSWORD = 'Salasana on liian heikko. Valitse pidempi salasana, jossa on kirjaimia ja numeroita.';
const BAD_EMAIL = 'Tarkista sähköpostiosoite.';
const SIGNUP_CLOSED = 'Uusien tilien luonti ei ole juuri nyt käytössä.';

// The service's error codes for sign-up; its English texts change between versions.
const SIGN_UP_CODES: Record<string, string> = {
  user_already_exists: ALREADY_REGISTERED,
  email_exists: ALREADY_REGISTERED,
  weak_password: WEAK_PASSWORD,
  email_address_invalid: BAD_EMAIL,
  validation_failed: BAD_EMAIL,
  signup_disabled: SIGNUP_CLOSED,
  email_provider_disabled: SIGNUP_CLOSED,
};
const RATE_LIMIT_CODES = ['over_request_rate_limit', 'over_email_send_rate_limit', 'over_sms_send_rate_limit'];

/** The text shown for an error that the authentication service answered. */
export function authErrorText(
  mode: SignInMode,
  message: string | null | undefined,
  code?: string | null,
  status?: number | null,
): string {
  // The client answers a failed transport as an error value carrying the platform's own English text.
  if (!code && (!message || looksOffline(message))) return CONNECTION_FAILED;
  // The service's own failures carry a code; a server error without one is a gateway's or a proxy's.
  if (!code && status != null && (status === 0 || status >= 500)) return CONNECTION_FAILED;
  if (status === 429 || (code && RATE_LIMIT_CODES.includes(code))) return RATE_LIMITED;
  if (mode === 'sign-in') {
    if (message === 'Invalid login credentials') return 'Sähköposti tai salasana on väärin.';
    if (message === 'Email not confirmed') {
      return 'Vahvista ensin sähköpostiosoitteesi viestissä olevasta linkistä.';
    }
  } else {
    if (code && SIGN_UP_CODES[code]) return SIGN_UP_CODES[code];
    if (message === 'User already registered') return ALREADY_REGISTERED;
  }
  return message || CONNECTION_FAILED;
}
