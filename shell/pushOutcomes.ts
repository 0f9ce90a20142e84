/** Why a device was not registered for push. */
export const PUSH_OUTCOMES = {
  browser: 'Selaimessa ei ole puhelimen ilmoituksia, joten laitetta ei rekisteröity.',
  denied: 'Ilmoitukset on estetty puhelimen asetuksista.',
  noProject: 'Sovellusta ei ole liitetty ilmoituspalvelun projektiin.',
  notSaved: 'Laitteen tunnusta ei saatu tallennettua.',
  noService: 'Puhelimen ilmoitukset toimivat vain Korvon omassa asennuksessa, eivät kehitysversiossa.',
} as const;
