// The product's palette (from its ARGB values), the root gradient, spacing and type sizes.

export const colors = {
  violet: '#7B00FF',
  deepViolet: '#5B00B7',
  nightViolet: '#2D0B52',
  neonGreen: '#00FFAB',
  pink: '#FF007F',
  gold: '#FFD700',
  amber: '#FFB300',
  orange: '#FF8C00',
  cyan: '#00F2FE',
  blue: '#3B82F6',
  purple: '#A855F7',
  red: '#FF4D4F',
  green: '#22C55E',
  white: '#FFFFFF',
  black: '#000000',
  dark: '#1A1A2E',
  darkRed: '#8B0000',
  /** Red for text on the dark violet panels, light enough to stay readable. */
  softRed: '#FF8A8A',
  /** The logout red on the drawer's lighter panel, where softRed falls just short of AA. */
  drawerRed: '#FF9595',
  inkViolet: '#14052B',
  grey: '#6B7280',
  transparent: 'transparent',
  white05: 'rgba(255,255,255,0.05)',
  white10: 'rgba(255,255,255,0.10)',
  white15: 'rgba(255,255,255,0.15)',
  white20: 'rgba(255,255,255,0.20)',
  white25: 'rgba(255,255,255,0.25)',
  white40: 'rgba(255,255,255,0.40)',
  // The dimmed text tones keep the names of the opacity they stand for in the design, but are raised until small
  // text on them meets 4.5:1 over the gradient's lightest colour, also on a glass card.
  white60: 'rgba(255,255,255,0.86)',
  white70: 'rgba(255,255,255,0.88)',
  white72: 'rgba(255,255,255,0.89)',
  white75: 'rgba(255,255,255,0.90)',
  white90: 'rgba(255,255,255,0.90)',
  /** The bar's other tabs: the design's faint white, at the least that meets AA on the bar. */
  white55: 'rgba(255,255,255,0.55)',
  // Small text in the status colours: lighter tones of red, green and gold that meet AA on the
  // gradient and on glass; the pure colours stay for icons, borders and glows.
  redText: '#FFCDCE',
  greenText: '#86EFAC',
  goldText: '#FFE566',
  pinkText: '#FF3D96',
  /** The red under white button text (white on `red` is only 3.3:1). */
  redStrong: '#D92D30',
  /** The top notice's blue-to-purple, deep enough for white text. */
  noticeBlue: '#2563EB',
  noticePurple: '#9333EA',
  black35: 'rgba(0,0,0,0.35)',
  black60: 'rgba(0,0,0,0.60)',
  redTint: 'rgba(255,77,79,0.15)',
  greenTint: 'rgba(34,197,94,0.15)',
  neonGreen50: 'rgba(0,255,171,0.50)',
  violet12: 'rgba(123,0,255,0.12)',
  red50: 'rgba(255,77,79,0.50)',
  cyanTint: 'rgba(0,242,254,0.12)',
  goldTint: 'rgba(255,215,0,0.15)',
  violetTint: 'rgba(123,0,255,0.35)',
  navBar: 'rgba(28,8,56,0.88)',
  neonGreenTint: 'rgba(0,255,171,0.12)',
  pinkTint: 'rgba(255,0,127,0.12)',
  // A dark panel under coloured texts, so they keep their contrast over the bright violet.
  darkPanel: 'rgba(20,4,42,0.86)',
  darkPanelBorder: 'rgba(255,255,255,0.12)',
  // Deep ambers: white text on them keeps its contrast.
  amberDeep: '#B45309',
  amberDeeper: '#92400E',
  // The profile's KYC badge and stat accents.
  emerald: '#10B981',
  kycAmber: '#F59E0B',
  kycAmberGlow: 'rgba(245,158,11,0.35)',
  statCyan: '#00E5FF',
  statAmber: '#FFC107',
  statCyanTint: 'rgba(0,229,255,0.10)',
  statCyanBorder: 'rgba(0,229,255,0.35)',
  statAmberTint: 'rgba(255,193,7,0.10)',
  statAmberBorder: 'rgba(255,193,7,0.35)',
  emeraldTint: 'rgba(16,185,129,0.12)',
  kycAmberTint: 'rgba(245,158,11,0.12)',
  rose: '#F43F5E',
  /** The opaque dark face of the catalogue cards, so coloured texts on them stay readable. */
  ink: '#1A0B33',
  white85: 'rgba(255,255,255,0.85)',
} as const;

/** The root background: top-left to bottom-right over three evenly spaced colours. */
export const rootGradient = {
  colors: [colors.deepViolet, colors.violet, colors.nightViolet] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** The side margin of every signed-in screen's content. */
export const SCREEN_PADDING = spacing.lg;

export const radius = { sm: 8, md: 14, lg: 20, xl: 28, round: 999 } as const;

export const typeScale = {
  caption: 11,
  small: 12,
  body: 14,
  subtitle: 15,
  title: 20,
  heading: 28,
  display: 34,
} as const;
