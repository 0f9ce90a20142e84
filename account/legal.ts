import { OMBUDSMAN_URL, PROVIDER_EMAIL, PROVIDER_NAME } from '../data/config';

export interface LegalSection {
  title: string;
  lines: string[];
}

export const UPDATED = '8.11.2026';

export const CONTROLLER = { name: PROVIDER_NAME, contact: PROVIDER_EMAIL };

export const PRIVACY: LegalSection[] = [
  {
    title: 'Rekisterinpitäjä',
    lines: [`${CONTROLLER.name}, yhteydenotot: ${CONTROLLER.contact}.`],
  },
  {
    title: 'Mitä tietoja käsittelemme',
    lines: [
      'Tilisi tiedot: sähköpostiosoite, salattuna tallennettu salasana ja nimimerkki.',
      'Tilan tiedot, jotka itse tallennat: lohkot ja niiden rajat, työmerkinnät, sademäärät, kasvustohavainnot kuvineen, varastot, hinnat, myynnit ja muut talouden tiedot.',
      'Yhteisön sisältö: ketjut, yksityisviestit, viestien kuvat ja lohkokortit.',
      'Sijainti vain silloin, kun pyydät säänäkymää käyttämään sitä: sillä haetaan sää, sitä ei tallenneta, ja säapalveluun se lähtee noin kilometrin tarkkuudella.',
      'Puhelimesi ilmoitustunniste, jotta sinulle voidaan lähettää ilmoituksia.',
      'Puhelimeen itseensä jää kirjautuminen, osa tiedoista ja ilman verkkoyhteyttä tehdyt kirjaukset.',
    ],
  },
  {
    title: 'Miksi',
    lines: [
      'Käsittelemme tietoja, jotta sovellus toimii: tilisi, tilasi tiedot ja viestisi ovat käytettävissä, ja jaetut tiedot näkyvät niille, joille ne on jaettu. Peruste on käyttöehdot eli sopimus kanssasi. Sijainnin käyttö perustuu suostumukseen, jonka annat puhelimen luvalla.',
    ],
  },
  {
    title: 'Kuka tiedot näkee',
    lines: [
      'Talouden tiedot näkee vain tilan omistaja.',
      'Lohkon tiedot ja työmerkinnät näkevät ne, joille lohko on jaettu.',
      'Yhteisössä muut näkevät nimimerkkisi ja viestisi. Yksityisviestit näkevät vain niiden kaksi osapuolta, ja moderaattori voi lukea viestin, josta on tehty ilmoitus.',
      'Tietoja ei myydä eikä käytetä mainontaan.',
    ],
  },
  {
    title: 'Palveluntarjoajat',
    lines: [
      'Supabase tietokantaa, kirjautumista ja kuvia varten. Sen palvelimet ovat Lontoossa Isossa-Britanniassa, jonka tietosuojan tason EU on todennut riittäväksi.',
      'Sovellusalustan palvelu välittää ilmoitukset ja toimittaa sovelluksen päivitykset; se on yhdysvaltalainen yritys. Ilmoituksissa ei ole hintoja eikä yksityisviestien sisältöä.',
      'Tietolähteet Ilmatieteen laitos, Maanmittauslaitos, Ruokavirasto ja Luonnonvarakeskus saavat vain haun tarvitseman alueen tai tunnuksen, eivät koskaan nimeäsi. Ilmatieteen laitos näkee laitteen IP-osoitteen, kun sadetutkan kuvia haetaan.',
    ],
  },
  {
    title: 'Säilytys',
    lines: [
      'Tiedot säilyvät niin kauan kuin tilisi on olemassa. Työt ja kulut voit poistaa sovelluksessa heti.',
    ],
  },
  {
    title: 'Tilin poisto',
    lines: [
      'Voit poistaa tilisi milloin tahansa kohdassa Profiili → Poista tili. Silloin poistetaan omat tilasi kaikkine tietoineen sekä viestisi ja kuvasi. Muiden tiloille tekemäsi merkinnät jäävät niiden historiaan ilman nimeäsi osana sen tilan kirjanpitoa.',
    ],
  },
  {
    title: 'Oikeutesi',
    lines: [
      `Sinulla on oikeus saada, korjata, poistaa ja siirtää tietosi. Tiedot saat ulos kohdasta Vie tiedot. Muissa asioissa ota yhteyttä osoitteeseen ${CONTROLLER.contact}. Voit tehdä valituksen tietosuojavaltuutetulle: ${OMBUDSMAN_URL}.`,
    ],
  },
];

export const TERMS: LegalSection[] = [
  {
    title: 'Palvelu',
    lines: [
      `Korvo on tehty tilan töiden, lohkojen ja talouden seurantaan. Palvelun tarjoaa ${CONTROLLER.name}.`,
    ],
  },
  {
    title: 'Tili',
    lines: [
      'Käyttö vaatii oman tilin, ja sinun on oltava vähintään 16-vuotias. Huolehdit salasanastasi ja vastaat tilisi käytöstä.',
    ],
  },
  {
    title: 'Tiedot ovat arvioita',
    lines: [
      'Hinnat, sää ja tulosarviot ovat apuvälineitä, eivät takuita, ja arviot perustuvat syöttämiisi tietoihin. Sovellus ei korvaa kirjanpitoa, tukihakemuksia eikä viljelykierron tai kasvinsuojelun sääntöjen tarkistamista.',
    ],
  },
  {
    title: 'Omat tietosi',
    lines: [
      'Tallentamasi tiedot ovat sinun, ja voit viedä ne ulos ja poistaa ne. Sinulla on oltava oikeus kuviin ja tietoihin, joita tallennat tai jaat.',
    ],
  },
  {
    title: 'Yhteisö',
    lines: [
      'Keskustelun on pysyttävä asiallisena. Häirintä, roskaviestit sekä laiton ja sopimaton sisältö on kielletty. Moderaattorit voivat piilottaa viestejä ja asettaa kirjoituseston. Muut käyttäjät voivat ilmoittaa viesteistä ja estää sinut.',
    ],
  },
  {
    title: 'Palvelun saatavuus',
    lines: [
      'Sovellusta kehitetään jatkuvasti, ja se voi muuttua. Palvelussa voi olla katkoja, eivätkä ulkopuoliset tietolähteet aina ole saatavilla. Palvelu tarjotaan sellaisenaan, ja vastuu rajoittuu siihen, mitä pakottava laki edellyttää.',
    ],
  },
  {
    title: 'Muutokset ja lopetus',
    lines: [
      'Olennaisista muutoksista ehtoihin kerrotaan sovelluksessa. Voit lopettaa milloin tahansa poistamalla tilisi. Tili voidaan sulkea, jos ehtoja rikotaan vakavasti. Ehtoihin sovelletaan Suomen lakia.',
    ],
  },
];

export const ACCOUNT_DELETION: LegalSection[] = [
  {
    title: 'Sovelluksessa',
    lines: [
      'Avaa Korvo-sovellus ja kirjaudu sisään.',
      'Valitse Profiili → Poista tili ja vahvista poisto. Tili poistetaan heti.',
    ],
  },
  {
    title: 'Ilman sovellusta',
    lines: [
      `Jos et pääse sovellukseen, lähetä poistopyyntö osoitteeseen ${CONTROLLER.contact} siitä sähköpostiosoitteesta, jolla tili on luotu. Pyyntö käsitellään enintään 30 päivässä.`,
    ],
  },
  {
    title: 'Mitä poistetaan',
    lines: ['Tili, omat tilasi kaikkine tietoineen sekä viestisi ja kuvasi.'],
  },
  {
    title: 'Mitä jää',
    lines: [
      'Muiden käyttäjien tiloille tekemäsi merkinnät jäävät niiden historiaan ilman nimeäsi osana sen tilan kirjanpitoa.',
    ],
  },
];
