/*
 * Renders the viewer page in a page stack with a path that cannot be read, and checks which
 * failure text its alert shows.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageStackProvider } from '../platform/pageStack';
import { DEMO_PDF_FAILURE_TEXT } from './openDemoPdf';
import { PdfViewerPage } from './pdf_viewer';

describe('PdfViewerPage', () => {
  // jsdom has no private file system, so the file at the path cannot be read.
  const REPORT_TEXT = 'Impossible de créer le rapport de la journée.';
  // An `undefined` text makes the prop's default apply, so the first row expects the demonstration
  // PDF's text.
  it.each([
    ['the demonstration PDF’s text by default', undefined, DEMO_PDF_FAILURE_TEXT],
    ['the opener’s own text', REPORT_TEXT, REPORT_TEXT],
  ])('says %s when the file cannot be shown', async (_case, failureText, expected) => {
    render(
      <PageStackProvider
        home={<PdfViewerPage path="/tmp/missing.pdf" failureText={failureText} />}
      />,
    );
    // The alert is drawn once opening has failed, hence the waiting query.
    expect(await screen.findByRole('alert')).toHaveTextContent(expected);
  });
});
