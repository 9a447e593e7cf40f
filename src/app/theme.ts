import { createTheme } from '@mui/material/styles';
import { enUS } from '@mui/material/locale';

/** Material 3 tones of the app's blue; surfaces step up in tone instead of in shadow. */
const tones = {
  primary: '#1f5f8b',
  onPrimary: '#ffffff',
  primaryContainer: '#cde5ff',
  onPrimaryContainer: '#001d32',
  secondary: '#51606f',
  secondaryContainer: '#d5e4f6',
  onSecondaryContainer: '#0e1d2a',
  error: '#ba1a1a',
  surface: '#f8f9ff',
  surfaceContainerLow: '#f2f3fa',
  surfaceContainer: '#eceef4',
  onSurface: '#191c20',
  onSurfaceVariant: '#42474e',
  outlineVariant: '#c2c7cf',
} as const;

/** Between Material 3's first and second elevation levels, for the 1.5 the cards rest at. */
const CARD_SHADOW = '0 1px 2px rgba(0, 0, 0, 0.3), 0 1.5px 4px 1px rgba(0, 0, 0, 0.15)';

/**
 * The app's theme, for every screen. Text styles map onto MUI's variants: `h6` is the
 * large title (22, bold; app bar titles), `subtitle1` the medium title (18, semi-bold),
 * `body1` the large body text (18) and `body2` the medium body text (16). The locale is
 * US English, the only one the toolkit's own texts use.
 */
export const theme = createTheme(
  {
    palette: {
      mode: 'light',
      primary: {
        main: tones.primary,
        contrastText: tones.onPrimary,
        light: tones.primaryContainer,
        dark: tones.onPrimaryContainer,
      },
      secondary: {
        main: tones.secondary,
        light: tones.secondaryContainer,
        dark: tones.onSecondaryContainer,
      },
      error: { main: tones.error },
      background: { default: tones.surface, paper: tones.surface },
      text: { primary: tones.onSurface, secondary: tones.onSurfaceVariant },
      divider: tones.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      h6: { fontSize: 22, fontWeight: 700, lineHeight: 1.3 },
      subtitle1: { fontSize: 18, fontWeight: 600, lineHeight: 1.35 },
      body1: { fontSize: 18, lineHeight: 1.45 },
      body2: { fontSize: 16, lineHeight: 1.45 },
      button: { fontSize: 18, fontWeight: 600, textTransform: 'none' },
    },
    mixins: { toolbar: { minHeight: 64 } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: tones.surfaceContainer, color: tones.onSurface },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: 64 } },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 999, fontSize: 18, fontWeight: 600 },
          contained: { padding: '18px 24px', boxShadow: 'none' },
          outlined: { padding: '18px 24px' },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            width: 64,
            height: 64,
            borderRadius: 16,
            backgroundColor: tones.primaryContainer,
            color: tones.onPrimaryContainer,
            '&:hover': { backgroundColor: '#b6d9fb' },
            '& .MuiSvgIcon-root': { fontSize: 28 },
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 4 },
          input: { padding: '18px 16px' },
        },
      },
      MuiListItem: {
        defaultProps: { dense: false },
        styleOverrides: {
          root: { paddingLeft: 16, paddingRight: 16, paddingTop: 10, paddingBottom: 10 },
        },
      },
      MuiListItemButton: {
        defaultProps: { dense: false },
        styleOverrides: {
          root: { paddingLeft: 16, paddingRight: 16, paddingTop: 10, paddingBottom: 10 },
        },
      },
      MuiListItemText: {
        styleOverrides: {
          // With the tile's 10 of padding this leaves at least 16 above and below the text.
          root: { marginTop: 6, marginBottom: 6 },
          primary: { fontSize: 18, fontWeight: 600 },
          secondary: { fontSize: 16 },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            fontSize: 16,
            textTransform: 'none',
            '&.Mui-selected': { fontSize: 18, fontWeight: 600 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            margin: '0 0 20px 0',
            borderRadius: 12,
            backgroundColor: tones.surfaceContainerLow,
            boxShadow: CARD_SHADOW,
          },
        },
      },
      MuiChip: {
        styleOverrides: { root: { borderRadius: 8 } },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { borderRadius: 4 } },
      },
    },
  },
  enUS,
);
