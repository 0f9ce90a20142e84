import type { TextStyle } from 'react-native';

export const Colors = {
  bg: '#1f1f1d',
  paper: '#2c2c2a',
  card: '#383835',
  tile: '#444441',
  line: '#4e4d49',
  text: '#f1efe8',
  muted: '#b4b2a9',
  accent: '#ef9f27',
  onAccent: '#412402',
  accentSoft: '#4a3a1e',
  accentText: '#fac775',
  bad: '#f0997b',
  badSoft: '#3a2620',
} as const;

export type ColorName = keyof typeof Colors;

/** The colours of map drawings: field outlines by tone, and the labels and panels laid over a map. */
export const MapColors = {
  own: '#c0dd97',
  shared: '#9fc6d6',
  other: '#5f5e5a',
  ownFill: '#173404',
  label: '#ffffff',
  labelOutline: '#000000',
  panel: '#2c2c2ae8',
  tag: '#2c2c2ae0',
  scrim: '#00000080',
} as const;

/** The radar's rain scale, weakest first, as the meteorological institute's images draw it. */
export const RainScale = ['#9be3e0', '#3fc1a8', '#35a853', '#e8e337', '#f0a12a', '#e0362c', '#8a0a3c'] as const;

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const MaxContentWidth = 560;

// Requested by name; no font file is bundled, so the platform falls back when it lacks Georgia.
export const Serif = 'Georgia';

// Type tokens: every text on screen takes one of these, so sizes stay alike across areas.
export const Type = {
  title: { fontSize: 30, fontFamily: Serif },
  display: { fontSize: 40, lineHeight: 48, fontFamily: Serif },
  figure: { fontSize: 30, fontFamily: Serif },
  /** A weather pictogram standing in for a figure. */
  pictogram: { fontSize: 26 },
  heading: { fontSize: 18, fontWeight: '600' },
  subheading: { fontSize: 16, fontWeight: '600' },
  rowTitle: { fontSize: 15, lineHeight: 22, fontWeight: '600' },
  body: { fontSize: 15, lineHeight: 22 },
  small: { fontSize: 14, lineHeight: 21 },
  note: { fontSize: 13, lineHeight: 19 },
  meta: { fontSize: 12, lineHeight: 17 },
  label: { fontSize: 13, fontWeight: '600' },
  kicker: { fontSize: 11, fontWeight: '700', letterSpacing: 1.4, textTransform: 'uppercase' },
  tiny: { fontSize: 11, fontWeight: '600' },
  /** Map attributions and chart axes. */
  fine: { fontSize: 10 },
  /** Map and radar buttons drawn as a glyph (+, −). */
  control: { fontSize: 22, fontWeight: '700' },
  chevron: { fontSize: 22 },
  wordmark: { fontSize: 22, fontWeight: '800', letterSpacing: -1 },
} as const satisfies Record<string, TextStyle>;

export type TypeName = keyof typeof Type;
