/*
 * Pins which selectors `isUnusedSelector` reports as droppable, with rows for both answers.
 */
import { describe, expect, it } from 'vitest';
import { isUnusedSelector } from './pdfViewerStyles';

describe('isUnusedSelector', () => {
  // Some rows hold the edges of a name: `.toggle-button:hover` matches because a colon ends the
  // class, `.toggle-buttons` does not because a letter follows. `#hiddenCopyElement` is the one id
  // exempted.
  it.each([
    ['.textLayer .highlight.selected', false],
    ['.annotationLayer .linkAnnotation > a', false],
    ['.pdfViewer .page canvas', false],
    ['.pdfViewer .page .canvasWrapper canvas.detailView', false],
    ['#hiddenCopyElement', false],
    [':root', false],
    ['.annotationLayer .popup', false],
    ['.annotationEditorLayer .freeTextEditor', true],
    ['#viewsManager #thumbnailsView .thumbnail', true],
    ['.dialog .mainContainer', true],
    ['#editorUndoBar > div', true],
    ['.toggle-button:hover', true],
    ['.messageBar', true],
    ['.sidebarResizer', true],
    ['.textLayer.editToolbar', true],
    ['.toggle-buttons', false],
  ])('%s: %s', (selector, unused) => {
    expect(isUnusedSelector(selector)).toBe(unused);
  });
});
