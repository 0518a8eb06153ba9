import type { Clock, HttpClient, HttpRequest, HttpResponse } from '../device/types';
import { is2xx } from './client';
import { endpoints } from './endpoints';

/** The only two requests of the app that carry a time limit. */
export const PROBE_TIMEOUT_MS = 3000;

export interface ProbeDeps {
  http: HttpClient;
  clock: Clock;
  serviceBaseUrl: string;
  connectivityCheckUrl: string;
}

/**
 * Our own `ping.txt` first, then the public connectivity check; any error answers false at
 * once, and an error on the ping does not go on to the second request.
 */
export async function hasInternet(deps: ProbeDeps): Promise<boolean> {
  try {
    if (is2xx(await limited(deps, deps.serviceBaseUrl + endpoints.ping))) return true;
    return is2xx(await limited(deps, deps.connectivityCheckUrl));
  } catch {
    return false;
  }
}

/** The limit is handed to the HTTP client and also enforced here, so a client that ignores it cannot stall the probe. */
function limited(deps: ProbeDeps, url: string): Promise<HttpResponse> {
  const req: HttpRequest = { method: 'GET', url, timeoutMs: PROBE_TIMEOUT_MS };
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = deps.clock.setTimeout(() => reject(new Error('délai dépassé')), PROBE_TIMEOUT_MS);
    deps.http.request(req).then(
      (res) => {
        deps.clock.clearTimeout(timer);
        resolve(res);
      },
      (error: unknown) => {
        deps.clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
