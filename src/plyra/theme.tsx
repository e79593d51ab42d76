// The editor theme in the component tree: `PlyraTheme` carries theme data to its descendants, and the
// editor and the view resolve their own theme from the fallback and an ancestor's data.
import { createContext, type ReactNode, use, useMemo } from 'react';
import { TextStyle } from './text_style.ts';
import { PlyraThemeData, type PlyraThemeFields, type ThemeAmbient } from './theme_data.ts';

function hostIsIOS(): boolean {
  if (typeof navigator === 'undefined') return false;
  // iPadOS presents itself as a Mac with touch.
  return (
    /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)
  );
}

/** The app colours the toolbar takes when nothing else is given: a blue primary with white icons. */
export const defaultThemeAmbient: ThemeAmbient = {
  defaultTextStyle: TextStyle.empty,
  primaryColor: 0xff2196f3,
  primaryColorLight: 0xffbbdefb,
  primaryIconColor: 0xffffffff,
  isIOS: hostIsIOS(),
};

/** What the place offers the theme; an app may provide its own. */
export const PlyraThemeAmbient = createContext<ThemeAmbient>(defaultThemeAmbient);

const ThemeContext = createContext<PlyraThemeFields | null>(null);

/**
 * Carries theme data to descendants. An app may place partial data above an editor or a view; the
 * editor and the view place their complete resolved theme above their lines. Dependents re-render
 * when the data is another object.
 */
export function PlyraTheme({ data, children }: { data: PlyraThemeFields; children?: ReactNode }) {
  return <ThemeContext value={data}>{children}</ThemeContext>;
}

function of(): PlyraThemeData;
function of(nullOk: false): PlyraThemeData;
function of(nullOk: true): PlyraThemeFields | null;
function of(nullOk: boolean): PlyraThemeFields | null;
/**
 * The data of the nearest enclosing theme; call while rendering. Without `nullOk` it must be the
 * complete theme an editor or a view placed.
 */
function of(nullOk = false): PlyraThemeFields | null {
  const data = use(ThemeContext);
  if (nullOk) return data;
  if (!(data instanceof PlyraThemeData)) {
    throw new Error('PlyraTheme.of() called outside an editor or a view: no resolved theme above.');
  }
  return data;
}
PlyraTheme.of = of;

/** The fallback for this place merged with an ancestor theme, kept while neither changes. */
export function useResolvedPlyraTheme(): PlyraThemeData {
  const ambient = use(PlyraThemeAmbient);
  const ancestor = PlyraTheme.of(true);
  return useMemo(() => PlyraThemeData.fallback(ambient).merge(ancestor), [ambient, ancestor]);
}
