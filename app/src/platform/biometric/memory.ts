import type { AuthenticateOptions, LocalAuthPrompt, PromptResult } from './index';

/** A prompt for tests: answers from a script (then `fallback`) and records what it was asked. */
export class FakeLocalAuthPrompt implements LocalAuthPrompt {
  supported: boolean;
  fallback: PromptResult;
  readonly script: PromptResult[] = [];
  readonly calls: AuthenticateOptions[] = [];
  supportChecks = 0;

  constructor(options: { supported?: boolean; fallback?: PromptResult } = {}) {
    this.supported = options.supported ?? true;
    this.fallback = options.fallback ?? 'ok';
  }

  /** Queues the outcomes of the next prompts. */
  answer(...results: PromptResult[]): this {
    this.script.push(...results);
    return this;
  }

  async isSupported(): Promise<boolean> {
    this.supportChecks += 1;
    return this.supported;
  }

  async authenticate(options: AuthenticateOptions): Promise<PromptResult> {
    this.calls.push(options);
    return this.script.shift() ?? this.fallback;
  }
}
