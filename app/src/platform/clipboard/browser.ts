import type { AppClipboard } from './index';

/** The asynchronous clipboard, else the older copy command on a hidden field. */
export class BrowserClipboard implements AppClipboard {
  async copy(text: string): Promise<boolean> {
    try {
      const clipboard = globalThis.navigator?.clipboard;
      if (clipboard !== undefined) {
        await clipboard.writeText(text);
        return true;
      }
    } catch {
      // Denied or unavailable: try the older way.
    }
    return legacyCopy(text);
  }
}

function legacyCopy(text: string): boolean {
  const doc = globalThis.document;
  if (doc === undefined || doc.body === null) return false;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;inset-block-start:-1000px;opacity:0';
  doc.body.appendChild(field);
  try {
    field.select();
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
