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
} as const;

export type ColorName = keyof typeof Colors;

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
  heading: { fontSize: 18, fontWeight: '600' },
  body: { fontSize: 15, lineHeight: 22 },
  small: { fontSize: 14, lineHeight: 21 },
  meta: { fontSize: 12, lineHeight: 17 },
  label: { fontSize: 13, fontWeight: '600' },
  kicker: { fontSize: 11, fontWeight: '700', letterSpacing: 1.4, textTransform: 'uppercase' },
} as const satisfies Record<string, TextStyle>;

export type TypeName = keyof typeof Type;
