/**
 * What of pdf.js's viewer style sheet selects elements only pdf.js's own full viewer app or
 * its annotation editor make: the app's elements by id (but the viewer layer's hidden copy
 * element), its dialogs, sidebar, thumbnails, comments, message and undo bars, menus and
 * toggles, and the editors' layers and tools. The app shows pages with their text and links
 * only, so none of these can match; they are most of the sheet.
 */
const UNUSED_SELECTOR =
  /#(?!hiddenCopyElement\b)[A-Za-z]|\.(?:annotationEditorLayer|stampEditor|freeTextEditor|inkEditor|highlightEditor|signatureEditor|editToolbar|resizers?|colorPicker|basicColorPicker|altText|noAltTextBadge|selectedEditor|editorParams\w*|inkEditorCanvas|editorAnnotation|dialog|signatureDialog|toolbarAddSignatureButton\w*|thumbnail\w*|draggingThumbnail|viewsManager\w*|sidebar\w*|treeView|treeItem\w*|commentPopup\w*|noComments|popupMenu|messageBar|toggle-button|pdfPresentationMode|mainContainer)(?![\w-])/;

/** Whether `selector` can only match elements the app never makes. */
export function isUnusedSelector(selector: string): boolean {
  return UNUSED_SELECTOR.test(selector);
}

/** The parts of a PostCSS tree the trimming walks, so as not to import PostCSS itself. */
interface StyleNode {
  remove(): void;
}
interface StyleRule extends StyleNode {
  selectors: string[];
}
interface StyleAtRule extends StyleNode {
  nodes?: unknown[];
}
interface StyleRoot {
  source?: { input: { file?: string } };
  walkRules(visit: (rule: StyleRule) => void): void;
  walkAtRules(visit: (atRule: StyleAtRule) => void): void;
}

/** The style sheet trimmed: the one pdf.js ships for its viewer layer. */
const PDF_VIEWER_STYLES = /pdfjs-dist[\\/]web[\\/]pdf_viewer\.css$/;

/**
 * A PostCSS step for the build: drops the rules of pdf.js's viewer style sheet that select
 * only what `isUnusedSelector` names, and the at-rules they leave empty. About four fifths of
 * the sheet, loaded with the viewer at the first tap on a document.
 */
export function trimPdfViewerStyles() {
  return {
    postcssPlugin: 'varnel-trim-pdf-viewer-styles',
    Once(root: StyleRoot) {
      if (!PDF_VIEWER_STYLES.test(root.source?.input.file ?? '')) return;
      root.walkRules((rule) => {
        const kept = rule.selectors.filter((selector) => !isUnusedSelector(selector));
        if (kept.length === 0) rule.remove();
        else if (kept.length < rule.selectors.length) rule.selectors = kept;
      });
      let emptied = true;
      while (emptied) {
        emptied = false;
        root.walkAtRules((atRule) => {
          if (atRule.nodes === undefined || atRule.nodes.length > 0) return;
          atRule.remove();
          emptied = true;
        });
      }
    },
  };
}
