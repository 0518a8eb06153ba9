/*
 * Builds the back-end's router from groups of routes, most of which receive the shared context and
 * reach its state through it. Their order in the list is part of the behaviour, because the first
 * matching route answers. Errors the router reports go to the context's log.
 */
import { agentRoutes } from './api/agentRoutes';
import { authRoutes } from './api/auth';
import { badgeRoutes } from './api/badgeRoutes';
import { checkpointTagRoutes } from './api/checkpointTagRoutes';
import { eventRoutes } from './api/eventRoutes';
import { rondeDesignRoutes } from './api/rondeDesignRoutes';
import { ptiRoutes } from './api/ptiRoutes';
import { siteRoutes } from './api/siteRoutes';
import { photoRoutes, unknownServiceRoutes, webAppRoutes } from './api/fileRoutes';
import { telemetryRoutes } from './api/telemetryRoutes';
import { testRoutes } from './api/testRoutes';
import { reachabilityRoutes, versionRoutes } from './api/versionRoutes';
import type { BackendContext } from './context';
import { Router } from './http/router';
import { mailsPageRoutes } from './mail/mailsPage';
import { relayRoutes } from './mail/relay';
import { tileRoutes } from './tiles/tileRoutes';

/** Every address the back-end answers, first match wins; new endpoints go before the catch-alls. */
export function buildRouter(ctx: BackendContext): Router {
  const router = new Router({
    onError: (error, { url }) => {
      // The stack is preferred to the bare message, and a thrown value that is no `Error` is
      // turned into text. The log line gives the path alone, without the query.
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      ctx.log(`Erreur sur ${url.pathname} : ${text}`);
    },
  });
  router.add(
    ...reachabilityRoutes(),
    ...versionRoutes(ctx),
    ...authRoutes(ctx),
    ...agentRoutes(ctx),
    ...eventRoutes(ctx),
    ...rondeDesignRoutes(ctx),
    ...telemetryRoutes(ctx),
    ...siteRoutes(ctx),
    ...ptiRoutes(ctx),
    ...checkpointTagRoutes(ctx),
    ...badgeRoutes(ctx),
    ...unknownServiceRoutes(),
    ...photoRoutes(ctx),
    ...tileRoutes(),
    ...relayRoutes(ctx),
    ...mailsPageRoutes(ctx),
  );
  // The test addresses exist only when the context asks for them. They have to be added before the
  // web app's routes, which come last.
  if (ctx.testEndpoints) router.add(...testRoutes(ctx));
  router.add(...webAppRoutes(ctx));
  return router;
}
