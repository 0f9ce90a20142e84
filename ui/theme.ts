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
