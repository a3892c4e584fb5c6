/*
 * Answers a health check with plain text, on an anonymous route.
 */
import { type RouteModule } from '../http.ts';

const health: RouteModule = {
  routes: [{ method: 'GET', path: '/health', anonymous: true, handle: () => ({ status: 200, text: 'ok' }) }],
};
export default health;
