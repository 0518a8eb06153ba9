/*
 * Builds two groups of GET routes. The version handlers read ctx.versions when a request arrives,
 * so a version published or reset in memory shows in the next answer; the reachability answers are
 * constant and need no context.
 */
import { API, type BackendContext } from '../context';
import { emptyReply, jsonReply, textReply } from '../http/reply';
import type { Route } from '../http/router';

export function versionRoutes(ctx: BackendContext): Route[] {
  return [
    {
      method: 'GET',
      path: `${API}version.json`,
      handle: () => jsonReply(200, ctx.versions.published),
    },
    {
      method: 'GET',
      path: `${API}check_app_version.php`,
      handle: () => jsonReply(200, { success: true, ...ctx.versions.gate }),
    },
  ];
}

/** What the internet probe and the connectivity check reach. */
export function reachabilityRoutes(): Route[] {
  return [
    { method: 'GET', path: `${API}ping.txt`, handle: () => textReply(200, 'pong\n') },
    { method: 'GET', path: '/generate_204', handle: () => emptyReply(204) },
  ];
}
