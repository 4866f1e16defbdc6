/*
 * Derives a light colour scheme from one seed colour and renders it as the text of a :root block
 * of CSS variables. lightScheme turns the seed into a hex string for each role, and themeCss feeds
 * those into Ionic's variables and into the --md-sys-color-* set. A few page and bar colours are
 * fixed and do not follow the seed. Nothing is written here; the caller gets a string.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/** The brand green the whole colour scheme grows from. */
export const SEED_COLOR = 0xff1ba784;

/**
 * These three stay the same whatever seed is passed to themeCss.
 */
export const PAGE_BACKGROUND = '#F7F8FA';
export const APP_BAR_FOREGROUND = '#1F2933';
export const NAV_BAR_INDICATOR = '#E8FFF7';

/**
 * Each name is also read as a property of the Material scheme object, so a role has to be spelled
 * as the library spells it.
 */
export type SchemeRole =
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'secondary'
  | 'onSecondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'tertiary'
  | 'onTertiary'
  | 'tertiaryContainer'
  | 'onTertiaryContainer'
  | 'error'
  | 'onError'
  | 'errorContainer'
  | 'onErrorContainer'
  | 'surface'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'surfaceContainerLow'
  | 'surfaceContainer'
  | 'surfaceContainerHigh'
  | 'surfaceContainerHighest'
  | 'outline'
  | 'outlineVariant'
  | 'inverseSurface'
  | 'inverseOnSurface';

/**
 * The type rejects a wrong name here but not a forgotten one: a role left out would be undefined
 * in lightScheme's result despite its Record type. The order is also the order of the variables in
 * the stylesheet.
 */
const ROLES: SchemeRole[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
];

/** The Material 3 light scheme of the seed (tonal spot, as Material's own "from seed" makes it). */
export function lightScheme(seed = SEED_COLOR): Record<SchemeRole, string> {
  // False asks for the light variant, and 0 is the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colors = {} as Record<SchemeRole, string>;
  for (const role of ROLES) colors[role] = hexFromArgb(scheme[role]).toUpperCase();
  return colors;
}

/**
 * Expects # and six digits: #1BA784 gives 27, 167, 132.
 */
function rgbOf(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * Moves each channel the given share of the way to the target: 0 keeps the colour, 1 reaches the
 * target. #1BA784 at 0.12 toward black gives 24, 147, 116, so #189374. The padding keeps channels
 * below 16 at two digits.
 */
function mix(hex: string, toward: [number, number, number], amount: number): string {
  const rgb = rgbOf(hex).map((channel, index) => Math.round(channel + (toward[index] - channel) * amount));
  return `#${rgb.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** One Ionic colour (base, contrast, shade, tint) as CSS declarations. */
function ionicColor(name: string, base: string, contrast: string): string {
  // The -rgb variants are bare number lists because Ionic places them inside rgba() to add its own
  // opacity.
  return [
    `--ion-color-${name}: ${base};`,
    `--ion-color-${name}-rgb: ${rgbOf(base).join(', ')};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgbOf(contrast).join(', ')};`,
    `--ion-color-${name}-shade: ${mix(base, [0, 0, 0], 0.12)};`,
    `--ion-color-${name}-tint: ${mix(base, [255, 255, 255], 0.1)};`,
  ].join('\n  ');
}

/** The scheme mapped onto Ionic's CSS variables, plus the scheme roles as --md-sys-color-*. */
export function themeCss(seed = SEED_COLOR): string {
  const c = lightScheme(seed);
  // Turns camel case into CSS style: onPrimaryContainer becomes on-primary-container.
  const roles = ROLES.map(
    (role) => `--md-sys-color-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}: ${c[role]};`,
  ).join('\n  ');
  // The theme test compares this text with the shipped theme_colors.css exactly, so any change
  // here, even to spacing, needs the stylesheet generated again.
  return `:root {
  ${ionicColor('primary', c.primary, c.onPrimary)}
  ${ionicColor('secondary', c.secondary, c.onSecondary)}
  ${ionicColor('tertiary', c.tertiary, c.onTertiary)}
  ${ionicColor('danger', c.error, c.onError)}
  ${roles}
  --ion-background-color: ${PAGE_BACKGROUND};
  --ion-background-color-rgb: ${rgbOf(PAGE_BACKGROUND).join(', ')};
  --ion-text-color: ${c.onSurface};
  --ion-text-color-rgb: ${rgbOf(c.onSurface).join(', ')};
  --ion-toolbar-background: ${PAGE_BACKGROUND};
  --ion-toolbar-color: ${APP_BAR_FOREGROUND};
  --ion-item-background: transparent;
  --ion-tab-bar-background: #FFFFFF;
  --ion-tab-bar-color: ${c.onSurfaceVariant};
  --ion-tab-bar-color-selected: ${c.onSurface};
  --ion-border-color: ${c.outlineVariant};
  --ion-placeholder-color: ${c.onSurfaceVariant};
  --app-nav-indicator: ${NAV_BAR_INDICATOR};
}`;
}
