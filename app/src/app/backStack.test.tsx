/*
 * Tests the back key at two depths. The first suite drives a bare BackStack with a fake life cycle
 * and recorded handlers. The second mounts the navigator, drawer and overlay host around small
 * test components, opens layers in a given order, presses back once and compares everything still
 * open with the expected state. Module variables carry the reorder switch and the overlay promises
 * from the components to the tests.
 */
import {
  AppOverlayHost,
  AppThemeContext,
  Appearance,
  Brightness,
  buildTheme,
  showAppConfirm,
  showAppSheet,
  useAppHost,
} from '@quelm/ui';
import { L10nScope, lookupAppL10n } from '@quelm/l10n';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, override } from '../data/providers/store';
import { DrawerScaffold, useDrawer } from '../features/drawer/DrawerScaffold';
import { FakeLifecycle } from '../platform/lifecycle';
import { BackLevel, BackStack, useBackHandler } from './backStack';
import { NavigatorHost, useNavigator } from './navigator';
import { appLifecycleProvider } from '../data/providers/seams';

describe('BackStack', () => {
  it.each([
    {
      name: 'the higher level',
      layers: [
        ['route', true],
        ['page', true],
      ],
      taken: 'page',
    },
    {
      name: 'the latest of one level',
      layers: [
        ['page:a', true],
        ['page:b', true],
      ],
      taken: 'page:b',
    },
    {
      name: 'the next layer down when the top declines',
      layers: [
        ['route', true],
        ['sheet', false],
      ],
      taken: 'route',
    },
    { name: 'nothing when every layer declines', layers: [['route', false]], taken: null },
  ] as const)('gives a press to $name only', ({ layers, taken }) => {
    const lifecycle = new FakeLifecycle();
    const stack = new BackStack(lifecycle);
    const heard: string[] = [];
    // The part before the colon names the level and the rest only tells layers apart: 'page:a' and
    // 'page:b' both give BackLevel.page, 40, so the later registration has to decide.
    const levelOf = (name: string) => BackLevel[name.split(':')[0] as keyof typeof BackLevel];
    for (const [name, takes] of layers) {
      stack.register(levelOf(name), () => {
        heard.push(name);
        return takes;
      });
    }
    lifecycle.pressBack();
    // A handler that declines is recorded too, so the list is cut down to the layers that took the
    // press. With a declining sheet over a route, heard is ['sheet', 'route'] and what remains is
    // ['route'].
    expect(heard.filter((h) => layers.some(([n, t]) => n === h && t))).toEqual(taken === null ? [] : [taken]);
  });

  it('listens to the platform once, and only while a layer is on it', () => {
    const lifecycle = new FakeLifecycle();
    const onBackKey = vi.spyOn(lifecycle, 'onBackKey');
    const stack = new BackStack(lifecycle);
    const first = stack.register(BackLevel.route, () => true);
    const second = stack.register(BackLevel.page, () => true);
    // The second registration reuses the subscription made by the first, so two layers still mean
    // one platform listener.
    expect(onBackKey).toHaveBeenCalledTimes(1);
    first();
    second();
    expect(stack.size).toBe(0);
    const third = stack.register(BackLevel.route, () => true);
    // Removing the last layer dropped the platform listener, so this registration has to subscribe
    // afresh; that makes the second call.
    expect(onBackKey).toHaveBeenCalledTimes(2);
    third();
  });
});

// ---- every stack state of the app, one press each ----

const theme = buildTheme(Appearance.defaults, Brightness.light);

/**
 * Lets a test read and switch the reorder layer from outside React. ReorderLayer replaces the
 * placeholder in an effect once it is mounted, so set has no effect before the render.
 */
let reordering: { readonly on: boolean; readonly set: (on: boolean) => void } = { on: false, set: () => undefined };

function ReorderLayer() {
  const [on, setOn] = useState(false);
  useEffect(() => {
    reordering = { on, set: setOn };
  }, [on]);
  // Passing on as the active flag keeps the layer off the stack while reordering is off, so a
  // press then goes to the other layers without asking this one.
  useBackHandler(
    BackLevel.reorderPane,
    () => {
      setOn(false);
      return true;
    },
    on,
  );
  return <span data-testid="reorder">{on ? 'on' : 'off'}</span>;
}

/**
 * Keeps the promises of the opened overlays, so a test can check what a back press resolved them
 * with.
 */
let opened: { sheet: Promise<unknown> | null; confirm: Promise<unknown> | null } = { sheet: null, confirm: null };

/**
 * Has to be rendered inside NavigatorHost, DrawerScaffold and AppOverlayHost, since its buttons
 * open layers through the hooks of all three.
 */
function Controls() {
  const host = useAppHost();
  const navigator = useNavigator();
  const drawer = useDrawer();
  return (
    <div>
      <button type="button" onClick={() => drawer?.open()}>
        drawer
      </button>
      <button type="button" onClick={() => void navigator.push('pushed', () => <p>pushed page</p>)}>
        page
      </button>
      <button type="button" onClick={() => (opened.sheet = showAppSheet(host, () => <p>the sheet</p>))}>
        sheet
      </button>
      <button type="button" onClick={() => (opened.confirm = showAppConfirm(host, 'Discard your changes?', 'Discard'))}>
        confirm
      </button>
      <ReorderLayer />
    </div>
  );
}

/**
 * The dialog button lives in the drawer's body, so a test must open the drawer before it can open
 * the dialog.
 */
function DrawerBody() {
  const navigator = useNavigator();
  return (
    <div>
      <p>drawer body</p>
      <button type="button" onClick={() => void navigator.showDialog(() => <p role="dialog">language dialog</p>)}>
        dialog
      </button>
    </div>
  );
}

/**
 * Mounts the whole stack on a memory router with a single history entry. A change from /stats to /
 * therefore cannot come from stepping back in history. The life cycle is returned so that the test
 * can press the key, the router so that it can read the path.
 */
function setUp(initial: string) {
  const lifecycle = new FakeLifecycle();
  const store = createAppStore([override(appLifecycleProvider, lifecycle)]);
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <NavigatorHost>
            <DrawerScaffold drawer={<DrawerBody />}>
              <Controls />
            </DrawerScaffold>
          </NavigatorHost>
        ),
      },
    ],
    { initialEntries: [initial] },
  );
  render(
    <Provider store={store}>
      <AppThemeContext.Provider value={theme}>
        <L10nScope l10n={lookupAppL10n('en')}>
          <AppOverlayHost>
            <RouterProvider router={router} />
          </AppOverlayHost>
        </L10nScope>
      </AppThemeContext.Provider>
    </Provider>,
  );
  return { lifecycle, router };
}

/**
 * A string name must match the button's whole accessible name, and act flushes the state updates
 * of the click before the next step.
 */
const click = (name: string) => act(() => screen.getByRole('button', { name }).click());

/** What is open, from the bottom up. */
const state = (router: ReturnType<typeof setUp>['router']) => ({
  path: router.state.location.pathname,
  reorder: reordering.on,
  page: screen.queryByText('pushed page') !== null,
  drawer: screen.queryByText('drawer body') !== null,
  sheet: screen.queryByText('the sheet') !== null,
  dialog: screen.queryByText('language dialog') !== null,
  confirm: screen.queryByRole('alertdialog') !== null,
});

beforeEach(() => {
  opened = { sheet: null, confirm: null };
  // Every media query is answered with a match, so one asking for reduced motion is met as well.
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({ matches: true, media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  );
  // Filled in only where the DOM in use lacks pointer capture; an existing implementation is kept.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
});
afterEach(() => vi.unstubAllGlobals());

describe('one back press closes only the topmost layer', () => {
  // Each row spreads this and switches on what should survive the press. The state is compared as
  // a whole, so a press that closes two layers fails just as one that closes none. For example,
  // reorder (20) under a pushed page (40) must end with reorder true and page false.
  const none = { reorder: false, page: false, drawer: false, sheet: false, dialog: false, confirm: false };
  it.each([
    { name: 'the routed page', path: '/stats', open: [], after: { ...none, path: '/' } },
    { name: 'the reorder pane over the route', path: '/', open: ['reorder'], after: { ...none, path: '/' } },
    {
      name: 'a page pushed over the reorder pane',
      path: '/',
      open: ['reorder', 'page'],
      after: { ...none, path: '/', reorder: true },
    },
    { name: 'the drawer on /stats', path: '/stats', open: ['drawer'], after: { ...none, path: '/stats' } },
    {
      name: 'a dialog over the drawer',
      path: '/stats',
      open: ['drawer', 'dialog'],
      after: { ...none, path: '/stats', drawer: true },
    },
    {
      name: 'a sheet over the reorder pane',
      path: '/',
      open: ['reorder', 'sheet'],
      after: { ...none, path: '/', reorder: true },
    },
    {
      name: 'the discard question over the reorder pane',
      path: '/',
      open: ['reorder', 'confirm'],
      after: { ...none, path: '/', reorder: true },
    },
  ])('$name', async ({ path, open, after }) => {
    const { lifecycle, router } = setUp(path);
    // The order in the row is the order of opening, from the bottom up, and each overlay is
    // awaited before the next step so that the press finds it in place.
    for (const layer of open) {
      if (layer === 'reorder') act(() => reordering.set(true));
      else if (layer === 'dialog') click('dialog');
      else click(layer);
      if (layer === 'drawer') await screen.findByText('drawer body');
      if (layer === 'sheet') await screen.findByText('the sheet');
      if (layer === 'confirm') await screen.findByRole('alertdialog');
      if (layer === 'dialog') await screen.findByText('language dialog');
    }
    act(() => lifecycle.pressBack());
    // Closing may take further renders, so the state is polled until it fits instead of being read
    // once after the press.
    await waitFor(() => expect(state(router)).toEqual(after));
    // Dismissing the question with the back key must settle its promise with null, so that a
    // caller waiting for the answer is not left hanging.
    if (open.includes('confirm')) await expect(opened.confirm).resolves.toBeNull();
  });
});
