import { darken, lighten } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';

/**
 * The chat views' colour variables, taken from the app's theme so that their buttons, links
 * and highlights wear the app's colours rather than the views' own blue. The views declare
 * them on their root element, so these are set on that element from the page around it.
 */
export function chatViewColours(theme: Theme): Record<string, string> {
  const { main, light, dark, contrastText } = theme.palette.primary;
  return {
    '--str-chat__brand-50': lighten(main, 0.92),
    '--str-chat__brand-100': lighten(main, 0.85),
    '--str-chat__brand-150': light,
    '--str-chat__brand-200': lighten(main, 0.6),
    '--str-chat__brand-300': lighten(main, 0.4),
    '--str-chat__brand-400': lighten(main, 0.2),
    '--str-chat__brand-500': main,
    '--str-chat__brand-600': darken(main, 0.15),
    '--str-chat__brand-700': darken(main, 0.35),
    '--str-chat__brand-800': darken(main, 0.55),
    '--str-chat__brand-900': dark,
    '--str-chat__accent-primary': main,
    '--str-chat__text-link': main,
    '--str-chat__text-on-accent': contrastText,
  };
}
