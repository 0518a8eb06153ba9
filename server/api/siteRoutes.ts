import { requireManager } from '../auth/access';
import { API, type BackendContext } from '../context';
import { jsonReply } from '../http/reply';
import type { Route } from '../http/router';

/** The manager's site list: the request names nobody, the session tells whose sites to list. */
export function siteRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'GET',
      path: `${API}getSites.php`,
      handle({ req }) {
        const session = requireManager(ctx, req);
        const sites = ctx.db
          .prepare(
            `SELECT s.id, s.titre FROM sites s JOIN site_admins sa ON sa.site_id = s.id
             WHERE sa.admin_id = ? ORDER BY s.id`,
          )
          .all(session.userId);
        return jsonReply(200, { success: true, sites });
      },
    },
  ];
}
