import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

export const SITE = 'Mairie - Rénovation façade';
export const FAILURE_TEXT = 'Impossible d’ouvrir le PDF de démo.';

/** The site's documents tab, open and at rest. */
export async function openDocumentsTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText(SITE, { exact: true }).click();
  await page.getByRole('tab', { name: 'Documents' }).click();
  await expect(documentsTab(page).getByText('Documents du chantier')).toBeVisible();
}

export function documentsTab(page: Page) {
  return page.getByTestId('documents-tab');
}

export function documentCard(page: Page, title: string) {
  return documentsTab(page).getByRole('button', { name: new RegExp(`^${title}`) });
}

export function viewerTitle(page: Page) {
  return page.getByRole('heading', { name: 'Document PDF' });
}

/** The canvas of page `pageNumber` once pdf.js has drawn it at the current scale. */
export function drawnCanvas(page: Page, pageNumber: number) {
  return page.locator(`[data-page-number="${pageNumber}"] canvas[data-rendered="true"]`);
}
