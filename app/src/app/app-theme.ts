/**
 * The app's one light theme as values. `theme.css` carries the same values as
 * CSS custom properties (`--pf-*`) for the stylesheets; canvas drawing and inline
 * styles read them from here. A test keeps both in step.
 */

export interface BoxShadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

const colors = {
  brand: '#2563FF',
  deepBlue: '#123ED8',
  lightBlue: '#4C8DFF',
  ink: '#0B1020',
  muted: '#667085',
  hairline: '#E6EAF2',
  pale: '#EEF4FF',
  page: '#F7F9FC',
  green: '#16A34A',
  surface: '#FFFFFF',
  disabled: '#F3F4F6',
  // Darker shades of the same hues where text must reach 4.5:1 against its background.
  /** Green fill under white text (discount pills); #16A34A gives 3.3:1. */
  greenStrong: '#12873D',
  /** Green text on pale green (shipping and saving badges). */
  greenText: '#117F3A',
  paleGreen: '#E8F7EE',
  /** Brand-blue text at small sizes on pale blue (hot-deal badge). */
  brandText: '#1E5EFF',
  /** Red text on pale red (the details' percent badge). */
  redText: '#D22222',
  paleRed: '#FEECEC',
  /** Start of the feed banner's gradient, under white text; the light blue gives 3.2:1. */
  heroStart: '#156AFF',
} as const;

const lightTheme = {
  colors,
  fontFamily: 'Roboto',
  /** Touch ripple and pressed highlight: brand blue at 8 % and 4 %. */
  ripple: 'rgba(37, 99, 255, 0.08)',
  highlight: 'rgba(37, 99, 255, 0.04)',
  radii: {
    field: 18,
    button: 18,
    iconButton: 16,
    chip: 14,
    snackBar: 16,
    card: 24,
  },
  topBar: { titleSize: 28, titleWeight: 900, titleLetterSpacing: -0.7 },
  navigationBar: { height: 74, labelSize: 12, selectedWeight: 900, weight: 700, iconSize: 25 },
  field: { paddingX: 18, paddingY: 15, outline: 1.0, focusedOutline: 1.4, hintSize: 14, hintWeight: 600 },
  filledButton: { height: 54, textSize: 16, weight: 900, letterSpacing: -0.1 },
  outlinedButton: { height: 52, textSize: 15, weight: 800, outline: 1.0 },
  chip: { weight: 800, selectedWeight: 900 },
  snackBar: { weight: 700 },
} as const;

export type Theme = typeof lightTheme;

/** `rgba()` text for a #RRGGBB colour at an opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** CSS `box-shadow` text for a list of shadows. */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`).join(', ');
}

/** Brand colours, theme and the two card shadows. */
export class AppTheme {
  static get light(): Theme {
    return lightTheme;
  }

  /** Under hero cards, the app-icon frame and the onboarding card. */
  static get softShadow(): readonly BoxShadow[] {
    return [{ color: withOpacity(colors.ink, 0.06), offsetX: 0, offsetY: 14, blur: 28, spread: 0 }];
  }

  /** Under ordinary cards, assistant chat bubbles and offer cards. */
  static get cardShadow(): readonly BoxShadow[] {
    return [{ color: withOpacity(colors.ink, 0.045), offsetX: 0, offsetY: 8, blur: 18, spread: 0 }];
  }

  /** Placement of the floating snack bars (sonner's Toaster), clear of the tab bar. */
  static get snackBar() {
    const bottom = `calc(${lightTheme.navigationBar.height + 12}px + env(safe-area-inset-bottom, 0px))`;
    return {
      position: 'bottom-center',
      offset: { bottom },
      mobileOffset: { bottom, left: '16px', right: '16px' },
      gap: 8,
      visibleToasts: 3,
    } as const;
  }

  /** The custom properties `theme.css` declares on `:root`. */
  static get cssVariables(): Readonly<Record<string, string>> {
    const t = lightTheme;
    return {
      '--pf-brand': colors.brand,
      '--pf-deep-blue': colors.deepBlue,
      '--pf-light-blue': colors.lightBlue,
      '--pf-ink': colors.ink,
      '--pf-muted': colors.muted,
      '--pf-hairline': colors.hairline,
      '--pf-pale': colors.pale,
      '--pf-page': colors.page,
      '--pf-green': colors.green,
      '--pf-surface': colors.surface,
      '--pf-disabled': colors.disabled,
      '--pf-green-strong': colors.greenStrong,
      '--pf-green-text': colors.greenText,
      '--pf-pale-green': colors.paleGreen,
      '--pf-brand-text': colors.brandText,
      '--pf-red-text': colors.redText,
      '--pf-pale-red': colors.paleRed,
      '--pf-hero-start': colors.heroStart,
      '--pf-ripple': t.ripple,
      '--pf-highlight': t.highlight,
      '--pf-radius-field': `${t.radii.field}px`,
      '--pf-radius-button': `${t.radii.button}px`,
      '--pf-radius-icon-button': `${t.radii.iconButton}px`,
      '--pf-radius-chip': `${t.radii.chip}px`,
      '--pf-radius-snack-bar': `${t.radii.snackBar}px`,
      '--pf-radius-card': `${t.radii.card}px`,
      '--pf-nav-height': `${t.navigationBar.height}px`,
      '--pf-soft-shadow': boxShadowCss(AppTheme.softShadow),
      '--pf-card-shadow': boxShadowCss(AppTheme.cardShadow),
    };
  }
}
