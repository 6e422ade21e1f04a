/*
 * Holds the colours and text styles of the light and dark schemes and hands them out in two ways.
 * Components ask `DvlThemes` for a value while rendering, and it picks the scheme from the
 * system's media query at that moment. `themeStyleSheet` instead writes both themes out as CSS
 * variables, between which the browser switches without any script. Reading a colour subscribes to
 * nothing, so a component with inline colours follows a live change only if it is rendered again,
 * which `useBrightness` brings about.
 */
import type { CSSProperties } from 'react';
import { useSyncExternalStore } from 'react';

/** The named colours of the interface, in the order of the colour maps. */
export enum ThemeColor {
  iconActive = 'iconActive',
  iconInactive = 'iconInactive',
  checkedBox = 'checkedBox',
  uncheckedBox = 'uncheckedBox',
  conditionYes = 'conditionYes',
  conditionNo = 'conditionNo',
  inspectionStatusScheduled = 'inspectionStatusScheduled',
  inspectionStatusInspected = 'inspectionStatusInspected',
  inspectionStatusClosed = 'inspectionStatusClosed',
  /**
   * Translucent in both schemes: white at about 53% (88 hex of FF) in light, black at about 33%
   * (55 hex) in dark, so what lies beneath shows through.
   */
  inactiveOverlay = 'inactiveOverlay',
  imageOverlayIcon = 'imageOverlayIcon',
  /**
   * Translucent black in light but opaque in dark, where it equals the page background; a card on
   * another surface therefore looks different in the two schemes.
   */
  disabledCard = 'disabledCard',
  cameraImageThumbnailBorder = 'cameraImageThumbnailBorder',
  cameraShutterButtonBorder = 'cameraShutterButtonBorder',
  messageInfo = 'messageInfo',
  messageWarning = 'messageWarning',
  messageError = 'messageError',
  snackBarBackgroundInfo = 'snackBarBackgroundInfo',
  snackBarBackgroundWarning = 'snackBarBackgroundWarning',
  snackBarBackgroundError = 'snackBarBackgroundError',
  iOSButton = 'iOSButton',
  primaryButton = 'primaryButton',
  secondaryButton = 'secondaryButton',
  destructiveButton = 'destructiveButton',
  drawerAvatar = 'drawerAvatar',
  /**
   * This and the next two have no light value, so `getColor` gives undefined for them there and
   * callers must accept that.
   */
  drawerHeaderBackground = 'drawerHeaderBackground',
  drawerDetailBackground = 'drawerDetailBackground',
  drawerButton = 'drawerButton',
  switchActive = 'switchActive',
  switchActiveOverridden = 'switchActiveOverridden',
  screenDialogBackground = 'screenDialogBackground',
}

export type Brightness = 'light' | 'dark';

export type TextStyleName =
  | 'heading1'
  | 'heading2'
  | 'heading3'
  | 'heading4'
  | 'heading5'
  | 'heading6'
  | 'subtitle1'
  | 'subtitle2'
  | 'bodyText1'
  | 'bodyText2'
  | 'button'
  | 'caption'
  | 'appBarTitle';

/**
 * Also what `getColor` returns for a member missing from the colour table, which makes a forgotten
 * row easy to see.
 */
const red = '#F44336';
const white = '#FFFFFF';
const black = '#000000';
const teal = '#009688';
const lime = '#CDDC39';

/** `#AARRGGBB` (alpha first) as CSS `#RRGGBBAA`; six digits unchanged. */
export function cssColor(color: string): string {
  // Nine characters are the # and eight digits: '#88FFFFFF' becomes '#FFFFFF88'. Convert a colour
  // only once, since a second pass would move the digits again and give '#FFFF88FF'.
  return color.length === 9 ? `#${color.slice(3)}${color.slice(1, 3)}` : color;
}

// [member, light, dark]; undefined: the toolkit's default applies.
const colorTable: [ThemeColor, string | undefined, string][] = [
  [ThemeColor.iconActive, '#8E9CAB', '#8E9CAB'],
  [ThemeColor.iconInactive, '#E8E7E7', '#1F1F1F'],
  [ThemeColor.checkedBox, '#14CDEB', '#14CDEB'],
  [ThemeColor.uncheckedBox, '#E8E7E7', '#1F1F1F'],
  [ThemeColor.conditionYes, '#14CDEB', '#14CDEB'],
  [ThemeColor.conditionNo, '#D94E32', '#D94E32'],
  [ThemeColor.inspectionStatusScheduled, '#F69321', '#FFA238'],
  [ThemeColor.inspectionStatusInspected, '#14CDEB', '#8E9CAB'],
  [ThemeColor.inspectionStatusClosed, '#566B82', '#8E9CAB'],
  [ThemeColor.inactiveOverlay, cssColor('#88FFFFFF'), cssColor('#55000000')],
  [ThemeColor.imageOverlayIcon, '#8E9CAB', '#8E9CAB'],
  [ThemeColor.disabledCard, cssColor('#22000000'), '#191C20'],
  [ThemeColor.cameraImageThumbnailBorder, black, white],
  [ThemeColor.cameraShutterButtonBorder, '#222222', '#222222'],
  [ThemeColor.messageInfo, '#AAAAAA', '#AAAAAA'],
  [ThemeColor.messageWarning, '#F69321', '#F69321'],
  [ThemeColor.messageError, '#D94E32', '#D94E32'],
  [ThemeColor.snackBarBackgroundInfo, '#AAAAAA', '#AAAAAA'],
  [ThemeColor.snackBarBackgroundWarning, '#F69321', '#F69321'],
  [ThemeColor.snackBarBackgroundError, '#D94E32', '#D94E32'],
  [ThemeColor.iOSButton, '#0077F7', '#0080F7'],
  [ThemeColor.primaryButton, '#F69321', '#FFA238'],
  [ThemeColor.secondaryButton, '#7A7A7A', '#7A7A7A'],
  [ThemeColor.destructiveButton, red, red],
  [ThemeColor.drawerAvatar, '#8E9CAB', '#8E9CAB'],
  [ThemeColor.drawerHeaderBackground, undefined, '#35383C'],
  [ThemeColor.drawerDetailBackground, undefined, '#35383C'],
  [ThemeColor.drawerButton, undefined, '#FFA238'],
  [ThemeColor.switchActive, '#F69321', '#566B82'],
  [ThemeColor.switchActiveOverridden, lime, teal],
  [ThemeColor.screenDialogBackground, white, '#272A2E'],
];

/** The settings of one theme that the interface reads (everything else is Ionic's default). */
export interface DvlTheme {
  brightness: Brightness;
  /**
   * Used for Ionic's primary colour and for its shade and tint as well, so pressed and hovered
   * states that use those keep the same colour.
   */
  primary: string;
  accent: string;
  pageBackground: string;
  appBarBackground: string;
  appBarForeground: string;
  floatingActionButton: string;
  card: string;
  divider: string;
  button: string;
  icon: string;
  tabSelected: string;
  tabUnselected: string;
  /** The outlined text fields; a label or focused border left out keeps Ionic's default. */
  textField: {
    border: string;
    /**
     * Widths and the radius are plain numbers of CSS pixels; `themeVariables` adds the unit.
     */
    borderWidth: number;
    radius: number;
    label?: string;
    focusedBorder?: string;
    focusedBorderWidth?: number;
  };
  /**
   * Sizes are numbers, which React reads as pixels in inline styles. `themeVariables` relies on
   * some entries being filled in: a colour for `subtitle1` and `heading4`, a size and weight for
   * `appBarTitle`. Its casts hide a missing one from the compiler.
   */
  textStyles: Record<TextStyleName, CSSProperties>;
}

/**
 * Runs once for each theme as the module loads. In the light scheme `heading4` and `appBarTitle`
 * are white, like the page background, so they need a coloured surface behind them. A property
 * left out, as everywhere in `caption`, is left to the surrounding styles.
 */
function textStyles(dark: boolean): Record<TextStyleName, CSSProperties> {
  const strong = dark ? '#F3F5F6' : '#282828';
  return {
    heading1: { color: strong, fontSize: 20, fontWeight: 400 },
    heading2: { color: strong, fontSize: 16 },
    heading3: { color: '#D94E32', fontSize: 12 },
    heading4: { color: dark ? '#F3F5F6' : white, fontWeight: 700 },
    heading5: { color: dark ? '#C3C3C3' : '#737271', fontSize: 12, fontWeight: 400 },
    heading6: { color: strong, fontSize: 12, fontWeight: 400 },
    subtitle1: { color: strong, fontSize: 14, fontWeight: 400 },
    subtitle2: { color: dark ? '#C6CED5' : '#566B82', fontSize: 14, fontWeight: 500 },
    bodyText1: { color: strong, fontSize: 12, fontWeight: 400 },
    bodyText2: { color: '#8C8C8C', fontSize: 12, fontWeight: 400 },
    button: { color: '#14CDEB', fontSize: 16 },
    caption: {},
    appBarTitle: { color: dark ? '#F3F5F6' : white, fontSize: 16, fontWeight: 700 },
  };
}

/**
 * The text field names no label colour or focused border here, so those variables come out as
 * "initial".
 */
const lightTheme: DvlTheme = {
  brightness: 'light',
  primary: '#566B82',
  accent: '#F69321',
  pageBackground: white,
  appBarBackground: '#566B82',
  appBarForeground: white,
  floatingActionButton: '#F69321',
  card: '#F1EFF0',
  divider: '#DCDCDC',
  button: '#14CDEB',
  icon: '#F69321',
  tabSelected: '#F69321',
  tabUnselected: '#DCDCDC',
  textField: { border: black, borderWidth: 1, radius: 4 },
  textStyles: textStyles(false),
};

/**
 * The accent stays the same as in light, while the floating button and the selected tab take the
 * brighter '#FFA238'; changing one does not change the others.
 */
const darkTheme: DvlTheme = {
  brightness: 'dark',
  primary: '#566B82',
  accent: '#F69321',
  pageBackground: '#191C20',
  appBarBackground: '#272A2E',
  appBarForeground: '#F3F5F6',
  floatingActionButton: '#FFA238',
  card: '#3E4044',
  divider: '#272A2E',
  button: '#14CDEB',
  icon: '#F69321',
  tabSelected: '#FFA238',
  tabUnselected: '#DCDCDC',
  textField: {
    border: black,
    borderWidth: 1,
    radius: 4,
    label: '#9E9E9E',
    focusedBorder: '#F3F5F6',
    focusedBorderWidth: 1.5,
  },
  textStyles: textStyles(true),
};

/**
 * Shared by the script's check, the subscription and the style sheet, so inline colours and CSS
 * variables switch on the same condition.
 */
const darkQuery = '(prefers-color-scheme: dark)';
/**
 * Only `matches` is required, so a test can inject something as small as `{ matches: true }`. That
 * is why the listener calls in `subscribeBrightness` are optional.
 */
type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches'> & Partial<MediaQueryList>;

const mediaQueries = new Map<string, MediaQueryList>();
/**
 * Filled on first use and then kept, so later edits to the colour table would not show in them.
 */
let lightColors: Map<ThemeColor, string | undefined> | undefined;
let darkColors: Map<ThemeColor, string | undefined> | undefined;

/** The two themes and the colour table; every colour follows the system brightness. */
export const DvlThemes = {
  lightTheme,
  darkTheme,

  /**
   * Where the system brightness is read (tests inject their own). A query's list follows the system
   * as it changes, so each is made once: every colour and text style of every view asks.
   */
  matchMedia: ((query: string) => {
    // `window` is touched only when a query is first asked, so importing the module does not need
    // one.
    let list = mediaQueries.get(query);
    if (list === undefined) mediaQueries.set(query, (list = window.matchMedia(query)));
    return list;
  }) as MatchMedia,

  get _lightThemeColors(): Map<ThemeColor, string | undefined> {
    lightColors ??= new Map(colorTable.map(([member, light]) => [member, light]));
    return lightColors;
  },

  get _darkThemeColors(): Map<ThemeColor, string | undefined> {
    // The hole in the pattern skips the light value of the row.
    darkColors ??= new Map(colorTable.map(([member, , dark]) => [member, dark]));
    return darkColors;
  },

  brightness(): Brightness {
    // Goes through `DvlThemes`, not `this`, because `useBrightness` passes this method on by
    // itself. An injected `matchMedia` is picked up at the next call.
    return DvlThemes.matchMedia(darkQuery).matches ? 'dark' : 'light';
  },

  theme(): DvlTheme {
    return DvlThemes.brightness() === 'light' ? lightTheme : darkTheme;
  },

  /** The colour for the system brightness; red for a member the map lacks; undefined: the default. */
  getColor(color: ThemeColor): string | undefined {
    const colors =
      DvlThemes.brightness() === 'light' ? DvlThemes._lightThemeColors : DvlThemes._darkThemeColors;
    // `has` tells a member stored as undefined from one that is absent: in light, `drawerButton`
    // gives undefined, whereas a member without a row gives red.
    return colors.has(color) ? colors.get(color) : red;
  },

  getWidth(width: number): number {
    // Measured at the time of the call: 500 in a window 390 wide gives 390. Nothing here listens
    // for a resize, so the result holds until the next render.
    return Math.min(width, window.innerWidth);
  },

  getHeight(height: number): number {
    return Math.min(height, window.innerHeight);
  },

  textStyle(name: TextStyleName): CSSProperties {
    // Returns the theme's own shared object. Spread it into a new one to adjust it, as a change in
    // place would reach every other user of the style.
    return DvlThemes.theme().textStyles[name];
  },
};

/**
 * Defined at module level so that React sees the same function on each render and does not
 * subscribe anew. The list is kept in `query`, so the listener is removed from the very object it
 * was added to.
 */
function subscribeBrightness(onChange: () => void): () => void {
  const query = DvlThemes.matchMedia(darkQuery);
  query.addEventListener?.('change', onChange);
  return () => query.removeEventListener?.('change', onChange);
}

/** The system brightness; re-renders the caller when the system scheme changes. */
export function useBrightness(): Brightness {
  // The last argument is the value for rendering on a server, where there is no system scheme to
  // ask.
  return useSyncExternalStore(subscribeBrightness, DvlThemes.brightness, () => 'light');
}

/**
 * Writes one theme as CSS declarations. The dialog background is looked up by the theme's own
 * brightness, not with `getColor`, because both themes are written whatever the system scheme is;
 * `getColor` would put the current scheme's colour into both blocks.
 */
function themeVariables(theme: DvlTheme): string {
  const field = theme.textField;
  const vars: Record<string, string | undefined> = {
    '--ion-background-color': theme.pageBackground,
    '--ion-text-color': theme.textStyles.subtitle1.color as string,
    '--ion-toolbar-background': theme.appBarBackground,
    '--ion-toolbar-color': theme.appBarForeground,
    '--ion-toolbar-border-color': 'transparent',
    '--ion-card-background': theme.card,
    '--ion-item-background': 'transparent',
    '--ion-border-color': theme.divider,
    '--ion-color-primary': theme.primary,
    '--ion-color-primary-contrast': '#FFFFFF',
    '--ion-color-primary-shade': theme.primary,
    '--ion-color-primary-tint': theme.primary,
    '--ion-color-secondary': theme.accent,
    '--ion-color-secondary-contrast': '#FFFFFF',
    '--ion-tab-bar-color': theme.tabUnselected,
    '--ion-tab-bar-color-selected': theme.tabSelected,
    '--dvl-button-color': theme.button,
    '--dvl-fab-color': theme.floatingActionButton,
    '--dvl-icon-color': theme.icon,
    '--dvl-heading4-color': theme.textStyles.heading4.color as string,
    '--dvl-app-bar-title-size': `${theme.textStyles.appBarTitle.fontSize as number}px`,
    '--dvl-app-bar-title-weight': String(theme.textStyles.appBarTitle.fontWeight),
    '--dvl-field-border-color': field.border,
    '--dvl-field-border-width': `${field.borderWidth}px`,
    '--dvl-field-radius': `${field.radius}px`,
    '--dvl-field-label-color': field.label,
    '--dvl-field-focus-color': field.focusedBorder,
    '--dvl-field-focus-width':
      field.focusedBorderWidth === undefined ? undefined : `${field.focusedBorderWidth}px`,
    '--dvl-screen-dialog-background':
      theme.brightness === 'light'
        ? (DvlThemes._lightThemeColors.get(ThemeColor.screenDialogBackground) ?? white)
        : (DvlThemes._darkThemeColors.get(ThemeColor.screenDialogBackground) ?? white),
  };
  // "initial" leaves a variable unset, so the style sheet's fallback (Ionic's default) applies.
  return Object.entries(vars)
    .map(([name, value]) => `${name}: ${value ?? 'initial'};`)
    .join(' ');
}

/** The style sheet that feeds Ionic's variables for both schemes; the browser switches them live. */
export function themeStyleSheet(): string {
  // The order matters: both rules select `:root` with equal weight, so the dark block wins only by
  // coming later. Both blocks set the same variables, so no light value remains in dark:
  // `--dvl-field-focus-width` goes from "initial" to "1.5px".
  return (
    `:root { color-scheme: light dark; ${themeVariables(lightTheme)} }\n` +
    `@media ${darkQuery} { :root { ${themeVariables(darkTheme)} } }\n`
  );
}

/** Inline style with CSS custom properties (Ionic's `--background` and friends). */
export function cssVars(style: Record<string, string | number | undefined>): CSSProperties {
  // Only a cast, as `CSSProperties` does not accept custom property names. React adds no "px" to a
  // number in a custom property, so lengths need their unit in the text.
  return style as CSSProperties;
}
