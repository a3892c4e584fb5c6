import type { AppClipboard, CopyOptions } from './index';

/** Keeps what was copied, with the options it came with. */
export class FakeClipboard implements AppClipboard {
  readonly copies: { readonly text: string; readonly sensitive: boolean }[] = [];

  async copy(text: string, options: CopyOptions = {}): Promise<boolean> {
    this.copies.push({ text, sensitive: options.sensitive === true });
    return true;
  }

  get last(): string | null {
    return this.copies[this.copies.length - 1]?.text ?? null;
  }
}
