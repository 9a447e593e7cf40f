/*
 * Renders the loading and error screens inside AppShell and finds their parts by accessible role.
 * The loading case is mostly about what must be absent, the error case about structure and exact
 * text. The two failures rendered take different paths through describeFailure: an Error's message
 * and an object's JSON.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppShell } from './AppShell';
import { ErrorScreen } from './ErrorScreen';
import { LoadingScreen } from './LoadingScreen';

describe('LoadingScreen', () => {
  it('shows one progress indicator and no app bar', () => {
    render(
      <AppShell>
        <LoadingScreen />
      </AppShell>,
    );
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ErrorScreen', () => {
  it.each([
    [
      new Error('StreamChat error code 16: GetOrCreateChannel failed'),
      'StreamChat error code 16: GetOrCreateChannel failed',
    ],
    [{ detail: 'no message' }, '{"detail":"no message"}'],
  ])('puts "Connection error:" on the first line and %s below', (error, description) => {
    render(
      <AppShell>
        <ErrorScreen error={error} />
      </AppShell>,
    );
    const banner = screen.getByRole('banner');
    expect(within(banner).getByRole('heading', { name: 'VARNEL Chat' })).toBeInTheDocument();
    // The retry button belongs to the page body, not the app bar; the list below would also fail
    // on a second button anywhere.
    expect(within(banner).queryByRole('button')).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Réessayer',
    ]);
    expect(screen.getByRole('alert').textContent).toBe(`Connection error:\n${description}`);
    expect(screen.getByRole('alert')).toHaveClass('MuiTypography-alignCenter');
  });
});
