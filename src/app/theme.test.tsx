/*
 * Renders real MUI components inside `AppShell` and compares their computed styles with the
 * numbers in the theme, so a broken override shows up even when the theme object still looks
 * right. Text styles are checked one per render, the sized components together in one. Texts and
 * roles find the elements, and test ids the toolbar and card.
 */
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppShell } from './AppShell';

/**
 * Takes a single parameter, so `map(styleOf)` below cannot pass an index on to `getComputedStyle`,
 * whose second argument is a pseudo-element.
 */
function styleOf(element: Element) {
  return getComputedStyle(element);
}

describe('theme', () => {
  it.each([
    ['h6', '22px', '700'],
    ['subtitle1', '18px', '600'],
    ['body1', '18px', '400'],
    ['body2', '16px', '400'],
  ] as const)('text style %s is %s, weight %s', (variant, size, weight) => {
    render(
      <AppShell>
        <Typography variant={variant}>Texte</Typography>
      </AppShell>,
    );
    const style = styleOf(screen.getByText('Texte'));
    expect([style.fontSize, style.fontWeight]).toEqual([size, weight]);
  });

  it('sizes the app bar, buttons, the floating button, tabs and cards', () => {
    render(
      <AppShell>
        <AppBar>
          <Toolbar data-testid="toolbar">Barre</Toolbar>
        </AppBar>
        <Button variant="contained">Plein</Button>
        <Button variant="outlined">Contour</Button>
        <Fab aria-label="Nouveau">+</Fab>
        <Tabs value={0}>
          <Tab label="Discussion" />
          <Tab label="Documents" />
        </Tabs>
        <Card data-testid="card">Carte</Card>
      </AppShell>,
    );
    expect(styleOf(screen.getByTestId('toolbar')).minHeight).toBe('64px');
    for (const name of ['Plein', 'Contour']) {
      const style = styleOf(screen.getByRole('button', { name }));
      // The theme's `18px 24px` is vertical then horizontal, hence 24 on the left and 18 on top;
      // each variant has its own padding override.
      expect([style.paddingLeft, style.paddingTop, style.fontSize, style.fontWeight]).toEqual([
        '24px',
        '18px',
        '18px',
        '600',
      ]);
    }
    const fab = styleOf(screen.getByRole('button', { name: 'Nouveau' }));
    expect([fab.width, fab.height]).toEqual(['64px', '64px']);
    // Tabs come in document order and `value={0}` selects the first.
    const [selected, other] = screen.getAllByRole('tab').map(styleOf);
    expect([selected.fontSize, selected.fontWeight, other.fontSize]).toEqual([
      '18px',
      '600',
      '16px',
    ]);
    const card = styleOf(screen.getByTestId('card'));
    expect([card.marginBottom, card.marginTop, card.marginLeft]).toEqual(['20px', '0px', '0px']);
  });

  it('speaks US English for the toolkit’s own texts', () => {
    render(
      <AppShell>
        <Alert onClose={() => undefined}>Alerte</Alert>
      </AppShell>,
    );
    // `Alert` draws its close button because `onClose` is given; the label is the toolkit's own
    // text.
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
  });
});
