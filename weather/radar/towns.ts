/* Towns whose names help to find places on the radar, in drawing order. */
export interface Town {
  name: string;
  lon: number;
  lat: number;
}

export const TOWNS: readonly Town[] = [
  { name: 'Helsinki', lon: 24.94, lat: 60.17 },
  { name: 'Turku', lon: 22.27, lat: 60.45 },
  { name: 'Tampere', lon: 23.76, lat: 61.5 },
  { name: 'Vaasa', lon: 21.62, lat: 63.1 },
  { name: 'Jyväskylä', lon: 25.75, lat: 62.24 },
  { name: 'Lappeenranta', lon: 28.19, lat: 61.06 },
  { name: 'Kuopio', lon: 27.68, lat: 62.89 },
  { name: 'Joensuu', lon: 29.76, lat: 62.6 },
  { name: 'Oulu', lon: 25.47, lat: 65.01 },
  { name: 'Kajaani', lon: 27.73, lat: 64.22 },
  { name: 'Rovaniemi', lon: 25.73, lat: 66.5 },
  { name: 'Ivalo', lon: 27.54, lat: 68.66 },
  { name: 'Seinäjoki', lon: 22.84, lat: 62.79 },
  { name: 'Kokkola', lon: 23.13, lat: 63.84 },
  { name: 'Pori', lon: 21.8, lat: 61.49 },
];

// Drawn on narrower views when no background map shows the places.
export const MORE_TOWNS: readonly Town[] = [
  { name: 'Rauma', lon: 21.51, lat: 61.13 },
  { name: 'Huittinen', lon: 22.7, lat: 61.18 },
  { name: 'Loimaa', lon: 23.05, lat: 60.85 },
  { name: 'Forssa', lon: 23.62, lat: 60.81 },
  { name: 'Salo', lon: 23.13, lat: 60.38 },
  { name: 'Hämeenlinna', lon: 24.46, lat: 61 },
  { name: 'Lahti', lon: 25.66, lat: 60.98 },
  { name: 'Hyvinkää', lon: 24.86, lat: 60.63 },
  { name: 'Porvoo', lon: 25.66, lat: 60.39 },
  { name: 'Kouvola', lon: 26.7, lat: 60.87 },
  { name: 'Kotka', lon: 26.95, lat: 60.47 },
  { name: 'Mikkeli', lon: 27.27, lat: 61.69 },
  { name: 'Savonlinna', lon: 28.88, lat: 61.87 },
  { name: 'Varkaus', lon: 27.87, lat: 62.32 },
  { name: 'Iisalmi', lon: 27.19, lat: 63.56 },
  { name: 'Jämsä', lon: 25.19, lat: 61.86 },
  { name: 'Kankaanpää', lon: 22.39, lat: 61.8 },
  { name: 'Ikaalinen', lon: 23.07, lat: 61.77 },
  { name: 'Alavus', lon: 23.62, lat: 62.59 },
  { name: 'Kauhajoki', lon: 22.18, lat: 62.43 },
  { name: 'Pietarsaari', lon: 22.7, lat: 63.67 },
  { name: 'Ylivieska', lon: 24.55, lat: 64.07 },
  { name: 'Raahe', lon: 24.48, lat: 64.68 },
  { name: 'Kemi', lon: 24.56, lat: 65.74 },
  { name: 'Tornio', lon: 24.14, lat: 65.85 },
  { name: 'Kuusamo', lon: 29.18, lat: 65.97 },
  { name: 'Kemijärvi', lon: 27.42, lat: 66.71 },
  { name: 'Sodankylä', lon: 26.59, lat: 67.42 },
];
