import { lookupAppL10n, type AppL10n } from '@quelm/l10n';
import type { AuthenticateOptions, LocalAuthPrompt, PromptResult } from './index';

interface BuildEnv {
  readonly DEV: boolean;
  readonly MODE: string;
}

/**
 * Browsers have no fingerprint reader. Development and test builds simulate one so that the
 * biometric paths can be walked through; a release build of the browser app never unlocks this way.
 */
export function simulatedPromptAllowed(env: BuildEnv = import.meta.env): boolean {
  return env.DEV || env.MODE === 'e2e';
}

/** The browser's prompt for this build. */
export function browserLocalAuthPrompt(env: BuildEnv = import.meta.env): LocalAuthPrompt {
  return simulatedPromptAllowed(env) ? new SimulatedLocalAuthPrompt() : new UnsupportedLocalAuthPrompt();
}

/** No biometric checks at all (release browser build). */
export class UnsupportedLocalAuthPrompt implements LocalAuthPrompt {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<PromptResult> {
    return 'unsupported';
  }
}

export const SIMULATED_PROMPT_TEST_ID = 'simulated-biometric-prompt';

/** The simulated dialog's own texts. */
export type SimulatedPromptTexts = Pick<
  AppL10n,
  'biometricMockTitle' | 'biometricMockBody' | 'biometricMockPretend' | 'biometricMockPassword'
>;

export interface SimulatedPromptOptions {
  readonly document?: Document | null;
  /** Whether the simulated phone has biometrics; true by default. */
  readonly supported?: boolean;
  /** The texts at the moment the dialog opens; by default the built-in ones of the page's language. */
  readonly texts?: () => SimulatedPromptTexts;
}

/** The built-in texts of the language the app has set on the page, Central Kurdish when it has set none. */
function pageTexts(doc: Document): SimulatedPromptTexts {
  try {
    return lookupAppL10n(doc.documentElement.lang || 'ckb');
  } catch {
    return lookupAppL10n('ckb');
  }
}

/**
 * A stand-in for the phone's own prompt, drawn over the page. It says that this build has nothing
 * to read a fingerprint with: continuing passes as if it matched, and the password button or
 * Escape cancels, so that the password is asked for instead. Only one prompt is open at a time; a
 * new one cancels the old, as the phone's would.
 */
export class SimulatedLocalAuthPrompt implements LocalAuthPrompt {
  supported: boolean;
  readonly #document: Document | null;
  readonly #texts: (doc: Document) => SimulatedPromptTexts;
  #close: ((result: PromptResult) => void) | null = null;

  constructor(options: SimulatedPromptOptions = {}) {
    this.#document = options.document === undefined ? (globalThis.document ?? null) : options.document;
    this.supported = options.supported ?? true;
    const texts = options.texts;
    this.#texts = texts === undefined ? pageTexts : () => texts();
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  authenticate(_options: AuthenticateOptions): Promise<PromptResult> {
    const doc = this.#document;
    if (!this.supported || doc === null || doc.body === null) return Promise.resolve('unsupported');
    this.#close?.('cancelled');
    const texts = this.#texts(doc);
    return new Promise<PromptResult>((resolve) => {
      const overlay = doc.createElement('div');
      overlay.setAttribute('data-testid', SIMULATED_PROMPT_TEST_ID);
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.45)';
      const panel = doc.createElement('div');
      panel.setAttribute('role', 'dialog');
      panel.setAttribute('aria-modal', 'true');
      panel.dir = 'auto';
      panel.style.cssText =
        'width:min(420px,100%);box-sizing:border-box;padding:24px;border-radius:24px 24px 0 0;background:#fff;color:#1b1b1f;font:16px system-ui,sans-serif;text-align:center';
      const heading = doc.createElement('h2');
      heading.id = 'simulated-biometric-title';
      heading.textContent = texts.biometricMockTitle;
      heading.style.cssText = 'margin:0 0 8px;font-size:20px';
      panel.setAttribute('aria-labelledby', heading.id);
      const reason = doc.createElement('p');
      reason.textContent = texts.biometricMockBody;
      reason.style.cssText = 'margin:0 0 16px';
      panel.append(heading, reason);

      const finish = (result: PromptResult) => {
        if (this.#close !== finish) return;
        this.#close = null;
        doc.removeEventListener('keydown', onKey, true);
        overlay.remove();
        resolve(result);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish('cancelled');
      };
      const button = (testId: string, label: string, result: PromptResult) => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.setAttribute('data-testid', testId);
        b.textContent = label;
        b.style.cssText = 'display:block;width:100%;min-height:48px;margin-top:8px;font:inherit';
        b.addEventListener('click', () => finish(result));
        return b;
      };
      panel.append(
        button('simulated-biometric-pass', texts.biometricMockPretend, 'ok'),
        button('simulated-biometric-password', texts.biometricMockPassword, 'cancelled'),
      );
      overlay.append(panel);

      this.#close = finish;
      doc.addEventListener('keydown', onKey, true);
      doc.body.append(overlay);
    });
  }
}
