// The location of a visit's screen, for links that open it through the router.

import { pathSegment } from '../../data/repositoryClient';

/** "/task/<id>" with the id as one path segment; null for an id that cannot be one. */
export function visitLocation(visitId: string): string | null {
  try {
    return `/task/${pathSegment(visitId)}`;
  } catch {
    return null;
  }
}
