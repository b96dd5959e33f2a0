/*
 * Holds the app's colours as plain numbers and turns them into CSS text at the edge. The light
 * theme is built from the palette plus a few literal colours, and themeCssVariables passes its
 * entries through cssColor to give a map of custom properties. Status bar styling is separate and
 * goes straight to the platform adapter.
 */
import { getStatusBar } from "../platform/status-bar";

/** Colours as 0xAARRGGBB numbers. */
export const AppColors = {
  brand: 0xff7144fd,
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
} as const;

/** The CSS form of a 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  // The mask drops alpha, and the padding keeps leading zeros: 0xff0000ff leaves "ff", which
  // becomes "0000ff".
  const rgb = (argb & 0xffffff).toString(16).padStart(6, "0");
  if (a === 0xff) return `#${rgb}`;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Number strips the trailing zeros toFixed leaves, so alpha 0x33 (51 / 255) prints as 0.2, not
  // 0.200.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export interface AppColorScheme {
  primary: number;
  primaryVariant: number;
  secondary: number;
  secondaryVariant: number;
  error: number;
  background: number;
  surface: number;
  onPrimary: number;
  onSecondary: number;
  onBackground: number;
  onSurface: number;
  onError: number;
}

/**
 * primaryColor and colorScheme.primary are independent: the light theme has the brand colour in
 * the first and 0xff6200ee in the second, and each gets its own CSS variable.
 */
export interface AppThemeData {
  scaffoldBackground: number;
  primaryColor: number;
  colorScheme: AppColorScheme;
  appBarBackground: number;
  cursorColor: number;
}

/** The one theme of the app; it is also used in the system's dark mode. */
export const lightTheme: AppThemeData = {
  scaffoldBackground: AppColors.white,
  primaryColor: AppColors.brand,
  colorScheme: {
    primary: 0xff6200ee,
    primaryVariant: 0xff3700b3,
    secondary: AppColors.brand,
    secondaryVariant: 0xff018786,
    error: 0xffb00020,
    background: AppColors.white,
    surface: AppColors.white,
    onPrimary: AppColors.white,
    onSecondary: AppColors.black,
    onBackground: AppColors.black,
    onSurface: AppColors.black,
    onError: AppColors.white,
  },
  appBarBackground: AppColors.white,
  cursorColor: AppColors.brand,
};

/** The theme as CSS custom properties, set on the app's root so every style can read them. */
export function themeCssVariables(theme: AppThemeData = lightTheme): Record<string, string> {
  const s = theme.colorScheme;
  // The brand variable comes from the palette, so passing another theme leaves it unchanged.
  return {
    "--color-brand": cssColor(AppColors.brand),
    "--color-scaffold-background": cssColor(theme.scaffoldBackground),
    "--color-primary": cssColor(theme.primaryColor),
    "--color-app-bar-background": cssColor(theme.appBarBackground),
    "--color-cursor": cssColor(theme.cursorColor),
    "--color-scheme-primary": cssColor(s.primary),
    "--color-scheme-primary-variant": cssColor(s.primaryVariant),
    "--color-scheme-secondary": cssColor(s.secondary),
    "--color-scheme-secondary-variant": cssColor(s.secondaryVariant),
    "--color-error": cssColor(s.error),
    "--color-background": cssColor(s.background),
    "--color-surface": cssColor(s.surface),
    "--color-on-primary": cssColor(s.onPrimary),
    "--color-on-secondary": cssColor(s.onSecondary),
    "--color-on-background": cssColor(s.onBackground),
    "--color-on-surface": cssColor(s.onSurface),
    "--color-on-error": cssColor(s.onError),
  };
}

export class AppTheme {
  /** Transparent status bar, nothing else. */
  static setSystemUIOverlayStyleDark(): Promise<void> {
    // The adapter is looked up on each call, so one set later still takes effect.
    return getStatusBar().setTransparent();
  }
}
