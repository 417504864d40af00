/**
 * The text of an input field, kept outside the DOM. Fields bound to it are uncontrolled: the text is never
 * written into an element's `value` attribute, so a password typed into one stays out of the page's markup.
 */
export class TextController {
  #text: string;
  readonly #listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const l of [...this.#listeners]) l(value);
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: (text: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
