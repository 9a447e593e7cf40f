/**
 * The text of one input field, owned by a screen's state object rather than by the field, so
 * that a handler can read it, empty it, and keep it while the site underneath changes.
 */
export class TextController {
  constructor(public text = '') {}

  /** Replaces the text; the caller asks for the re-render. */
  setText(text: string): void {
    this.text = text;
  }
}
