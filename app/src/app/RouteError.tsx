import { ErrorState } from '@quelm/ui';
import { useRouteError } from 'react-router';

/** A route that failed to build: the load-failure view, which tells a lockdown apart. */
export function RouteError() {
  const error = useRouteError();
  return <ErrorState error={error} onRetry={() => globalThis.location?.reload()} />;
}
