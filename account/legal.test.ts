import { OMBUDSMAN_URL, PROVIDER_EMAIL, PROVIDER_NAME } from '../data/config';
import { ACCOUNT_DELETION, CONTROLLER, PRIVACY, TERMS, UPDATED, type LegalSection } from './legal';

const outline = (sections: LegalSection[]) => sections.map((s) => [s.title, s.lines.length]);
const line = (sections: LegalSection[], title: string) =>
  sections.find((s) => s.title === title)?.lines.join('\n') ?? '';

describe('legal texts', () => {
  it.each([
    [
      'privacy statement',
      PRIVACY,
      [
        ['Rekisterinpitäjä', 1],
        ['Mitä tietoja käsittelemme', 6],
        ['Miksi', 1],
        ['Kuka tiedot näkee', 4],
        ['Palveluntarjoajat', 3],
        ['Säilytys', 1],
        ['Tilin poisto', 1],
        ['Oikeutesi', 1],
      ],
    ],
    [
      'terms of use',
      TERMS,
      [
        ['Palvelu', 1],
        ['Tili', 1],
        ['Tiedot ovat arvioita', 1],
        ['Omat tietosi', 1],
        ['Yhteisö', 1],
        ['Palvelun saatavuus', 1],
        ['Muutokset ja lopetus', 1],
      ],
    ],
    [
      'account deletion',
      ACCOUNT_DELETION,
      [
        ['Sovelluksessa', 2],
        ['Ilman sovellusta', 1],
        ['Mitä poistetaan', 1],
        ['Mitä jää', 1],
      ],
    ],
  ])('the %s has its sections in order, each line a distinct paragraph', (_page, sections, expected) => {
    expect(outline(sections)).toEqual(expected);
    for (const s of sections) expect(new Set(s.lines).size).toBe(s.lines.length);
  });

  it('inserts the build settings of the provider and the ombudsman', () => {
    expect(CONTROLLER).toEqual({ name: PROVIDER_NAME, contact: PROVIDER_EMAIL });
    expect(PRIVACY[0].lines).toEqual([`${PROVIDER_NAME}, yhteydenotot: ${PROVIDER_EMAIL}.`]);
    expect(line(PRIVACY, 'Oikeutesi')).toContain(PROVIDER_EMAIL);
    expect(line(PRIVACY, 'Oikeutesi')).toContain(OMBUDSMAN_URL);
    expect(line(TERMS, 'Palvelu')).toContain(PROVIDER_NAME);
    expect(line(ACCOUNT_DELETION, 'Ilman sovellusta')).toContain(PROVIDER_EMAIL);
    expect(UPDATED).toBe('8.11.2026');
  });
});
