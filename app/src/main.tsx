// First: the page's storage starts opening while the rest of the code is evaluated.
import './platform/storage/openEarly';
import './fonts';
import './app/global.css';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from './reactRoot';
import { firstNavigation, routerProvider } from './app/router';
import { showStartFailure, startUp } from './app/startup';
import { configureTrackingService } from './core/trackingService';
import { platformBindings } from './platform/select';
import { ZeqApp } from './ZeqApp';

/**
 * Settles after the first frame is painted, or a second after start-up has rendered it where no
 * frame comes (a page started hidden paints none).
 */
let painted: () => void = () => undefined;
const HIDDEN_START_WAIT_MS = 1_000;
const firstFrame = new Promise<void>((resolve) => {
  painted = resolve;
});

async function main(): Promise<void> {
  // The platform is chosen once; everything after is handed its bindings.
  const platform = await platformBindings();
  const store = await startUp(platform, {
    firstFrame,
    defaultEndpoint: import.meta.env.VITE_SERVER_URL ?? null,
    configureTracking: () =>
      configureTrackingService({
        background: platform.background,
        location: platform.location,
        storage: platform.storage,
        platformInfo: platform.platformInfo,
        // A worker in the shell cannot reach the phone's secure storage; the page answers for it.
        workerStorage: platform.native ? 'host' : 'own',
      }),
    // Without the start language's texts there is nothing to show but a way to try again.
    textsUnavailable: () => showStartFailure(document.getElementById('root') ?? document.body),
  });
  // The first frame shows the screen the start leads to, not an empty one before it.
  await firstNavigation(store.get(routerProvider));
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element.');
  const view = createRoot(root);
  // Rendered at once, in this task: the first frame need not wait for the scheduler's next turn.
  flushSync(() =>
    view.render(
      <StrictMode>
        <Provider store={store}>
          <ZeqApp />
        </Provider>
      </StrictMode>,
    ),
  );
}

void main().finally(() => {
  requestAnimationFrame(() => setTimeout(painted));
  setTimeout(painted, HIDDEN_START_WAIT_MS);
});
