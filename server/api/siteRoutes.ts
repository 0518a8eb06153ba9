import { API, type BackendContext } from '../context';
import { jsonReply } from '../http/reply';
import type { Route } from '../http/router';

/**
 * The manager's site list. The contract sends nothing that identifies the manager, so this
 * lists every site; a real deployment must restrict it in front of the endpoint.
 */
export function siteRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'GET',
      path: `${API}getSites.php`,
      handle() {
        const sites = ctx.db.prepare('SELECT id, titre FROM sites ORDER BY id').all();
        return jsonReply(200, { success: true, sites });
      },
    },
  ];
}
