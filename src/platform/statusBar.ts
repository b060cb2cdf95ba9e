// The phone's status bar in the app's colours: the toolbar colour behind it, and icons in the toolbar's text
// colour. Android before 15 paints the bar itself; from 15 on the page draws under it and only the icons'
// style applies. The web app colours the browser's bar with the page's theme-color instead.
import { isNative } from './runtime.js';

export interface StatusBarColours {
  background: string;
  /** Dark icons and text on a light background, or light on dark. */
  content: 'dark' | 'light';
}

export interface StatusBarPort {
  /** Applies the app's colours now and whenever the system switches between light and dark. */
  followTheme(): () => void;
}

/** The toolbar colour and its contrast colour as the theme sets them, or null when no theme is loaded. */
export function themeColours(style: Pick<CSSStyleDeclaration, 'getPropertyValue'>): StatusBarColours | null {
  const background = style.getPropertyValue('--ion-color-primary').trim();
  const contrast = style.getPropertyValue('--ion-color-primary-contrast-rgb').trim();
  if (!/^#[0-9a-f]{6}$/i.test(background)) return null;
  const [r = 0, g = 0, b = 0] = contrast.split(',').map((c) => Number(c.trim()));
  // Relative luminance of the text colour: dark text means a light bar.
  return { background: background.toUpperCase(), content: 0.2126 * r + 0.7152 * g + 0.0722 * b < 128 ? 'dark' : 'light' };
}

const nativeStatusBar: StatusBarPort = {
  followTheme() {
    const apply = async () => {
      const colours = themeColours(getComputedStyle(document.documentElement));
      if (!colours) return;
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // Style.Light: dark icons for a light background.
      await StatusBar.setStyle({ style: colours.content === 'dark' ? Style.Light : Style.Dark });
      await StatusBar.setBackgroundColor({ color: colours.background }).catch(() => {
        // not available from Android 15 on, where the page's toolbar shows under the bar
      });
    };
    const run = () => void apply().catch((e: unknown) => console.error('---- status bar colours not set', e));
    const scheme = window.matchMedia('(prefers-color-scheme: dark)');
    run();
    scheme.addEventListener('change', run);
    return () => scheme.removeEventListener('change', run);
  },
};

const webStatusBar: StatusBarPort = {
  followTheme: () => () => {},
};

export function statusBar(): StatusBarPort {
  return isNative() ? nativeStatusBar : webStatusBar;
}
