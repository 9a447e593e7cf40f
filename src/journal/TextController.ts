import { ViewModel } from '../platform/ViewModel';

/**
 * The text of one input field, owned by a screen's state object rather than by the field, so
 * that a handler can read it, empty it, and keep it while the site underneath changes. Typing
 * rebuilds only the field that shows it.
 */
export class TextController extends ViewModel<string> {
  #text: string;

  constructor(text = '') {
    super();
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  setText(text: string): void {
    this.#text = text;
    this.rebuild();
  }

  protected build(): string {
    return this.#text;
  }
}
