import { CONNECTION_FAILED, authErrorText, checkSignIn, type SignInInput } from './signInRules';

const base: SignInInput = {
  mode: 'sign-in',
  email: 'anna@example.fi',
  password: 'salasana',
  repeat: '',
  termsAccepted: false,
};

describe('checkSignIn', () => {
  it.each([
    ['blanks around the address', '  anna@example.fi  ', null],
    ['a blank inside', 'anna @example.fi', 'Tarkista sähköpostiosoite.'],
    ['no at sign', 'anna.example.fi', 'Tarkista sähköpostiosoite.'],
    ['nothing before the at sign', '@example.fi', 'Tarkista sähköpostiosoite.'],
    ['the only dot right after the at sign', 'anna@.fi', 'Tarkista sähköpostiosoite.'],
    ['the only dot last', 'anna@example.', 'Tarkista sähköpostiosoite.'],
    ['a dot only before the at sign', 'anna.k@example', 'Tarkista sähköpostiosoite.'],
    ['ending in a dot after an earlier good one', 'anna@example.fi.', null],
    ['two at signs with a dot after the first', 'anna@b.c@d', null],
  ])('%s', (_case, email, expected) => {
    expect(checkSignIn({ ...base, email })).toBe(expected);
  });

  it.each([
    ['sign-in', 'seitsem', 'Salasanassa pitää olla vähintään 8 merkkiä.'],
    ['sign-up', 'seitsem', 'Salasanassa pitää olla vähintään 8 merkkiä.'],
    ['sign-in', 'kahdeksa', null],
    ['sign-in', '   a    ', null],
  ] as const)('%s with the password %j', (mode, password, expected) => {
    expect(checkSignIn({ ...base, mode, password, repeat: password, termsAccepted: true })).toBe(expected);
  });

  it('checks the address before the password', () => {
    expect(checkSignIn({ ...base, email: 'x', password: '' })).toBe('Tarkista sähköpostiosoite.');
  });

  it('on sign-up shows only the differing passwords first, then the terms', () => {
    const signUp = { ...base, mode: 'sign-up' as const, repeat: 'toinenkin' };
    expect(checkSignIn(signUp)).toBe(
      'Salasanat eivät ole samat. Kirjoita sama salasana kumpaankin kenttään.',
    );
    expect(checkSignIn({ ...signUp, repeat: base.password })).toBe(
      'Hyväksy käyttöehdot ja tietosuojaseloste, niin voit luoda tilin.',
    );
    expect(checkSignIn({ ...signUp, repeat: base.password, termsAccepted: true })).toBeNull();
  });

  it('ignores the repeat and the terms when signing in', () => {
    expect(checkSignIn({ ...base, repeat: 'eri', termsAccepted: false })).toBeNull();
  });
});

describe('authErrorText', () => {
  it.each([
    ['sign-in', 'Invalid login credentials', 'Sähköposti tai salasana on väärin.'],
    ['sign-in', 'Email not confirmed', 'Vahvista ensin sähköpostiosoitteesi viestissä olevasta linkistä.'],
    ['sign-in', 'invalid login credentials', 'invalid login credentials'],
    ['sign-in', 'Too many requests', 'Too many requests'],
    ['sign-up', 'Invalid login credentials', 'Invalid login credentials'],
    ['sign-up', 'User already registered', 'Tällä sähköpostiosoitteella on jo tili. Kirjaudu sisään tai vaihda salasana.'],
    ['sign-in', 'Failed to fetch', CONNECTION_FAILED],
    ['sign-up', 'TypeError: Network request failed', CONNECTION_FAILED],
    ['sign-in', '', CONNECTION_FAILED],
  ] as const)('%s answered %j', (mode, message, expected) => {
    expect(authErrorText(mode, message)).toBe(expected);
  });

  it.each([
    ['sign-up', 'user_already_exists', 422, 'Tällä sähköpostiosoitteella on jo tili. Kirjaudu sisään tai vaihda salasana.'],
    ['sign-up', 'weak_password', 422, 'Salasana on liian heikko. Valitse pidempi salasana, jossa on kirjaimia ja numeroita.'],
    ['sign-up', 'over_email_send_rate_limit', 429, 'Liian monta yritystä lyhyessä ajassa. Odota hetki ja yritä sitten uudelleen.'],
    ['sign-in', 'over_request_rate_limit', 429, 'Liian monta yritystä lyhyessä ajassa. Odota hetki ja yritä sitten uudelleen.'],
    ['sign-up', 'email_address_invalid', 400, 'Tarkista sähköpostiosoite.'],
  ] as const)('%s answered with the code %s gets a Finnish text', (mode, code, status, expected) => {
    expect(authErrorText(mode, 'Some English text', code, status)).toBe(expected);
  });
});
