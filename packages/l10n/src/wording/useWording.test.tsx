/*
 * Renders a small probe component through useWordingForLanguage with a real controller and a
 * memory store. The controller's requests take canned answers in order, and the probe records the
 * strings map of every render, so the list shows both how often it rendered and with which object.
 */
import { MemorySecureStorage } from '@quelm/api';
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { WordingStrings } from './bundle';
import { WordingController } from './controller';
import type { WordingHttpResponse } from './fetch';
import { SecureWordingStore } from './store';
import { useWordingForLanguage } from './useWording';

function setUp(answers: WordingHttpResponse[]) {
  let n = 0;
  const controller = new WordingController({
    store: new SecureWordingStore(new MemorySecureStorage()),
    // The last answer repeats once the list runs out, so with two answers the third request, the
    // one for ar, gets the 304 too.
    buildClient: () => ({ get: async () => answers[Math.min(n++, answers.length - 1)]! }),
    origin: () => 'https://zeq.example',
  });
  const seen: WordingStrings[] = [];
  function Probe({ lang }: { readonly lang: string }) {
    const strings = useWordingForLanguage(controller, lang);
    seen.push(strings);
    return <span>{strings.signIn ?? '-'}</span>;
  }
  return { controller, seen, Probe };
}

describe('useWordingForLanguage', () => {
  it('renders again only when the language gets a new map object', async () => {
    const { controller, seen, Probe } = setUp([
      { status: 200, data: { signIn: 'بچۆ ژوورەوە' }, headers: { etag: '"1"' } },
      { status: 304, data: '', headers: {} },
    ]);
    const view = render(<Probe lang="ckb" />);
    expect(view.container.textContent).toBe('-');

    await act(() => controller.sync('ckb', false));
    expect(view.container.textContent).toBe('بچۆ ژوورەوە');
    const renders = seen.length;

    await act(() => controller.sync('ckb', false)); // 304: the same map object
    await act(() => controller.sync('ar', false)); // another language's news
    expect(seen.length).toBe(renders);

    view.rerender(<Probe lang="ar" />);
    // toBe compares identity: after the switch the hook must hand out the controller's own map for
    // ar, not an equal copy.
    expect(seen.at(-1)).toBe(controller.state.strings('ar'));
  });
});
