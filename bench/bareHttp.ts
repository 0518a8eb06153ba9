import http from 'node:http';

/**
 * POSTs the bodies one after the other over one kept-alive connection with node:http and
 * nothing else: the floor any client on this machine can reach. Resolves rows per second and
 * how many answers were not 200.
 */
export async function barePostLoop(
  url: string,
  bodies: unknown[],
  cookie: string,
): Promise<{ rate: number; failed: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const post = (body: unknown) =>
    new Promise<number>((resolve, reject) => {
      const payload = Buffer.from(JSON.stringify(body));
      const req = http.request(
        url,
        {
          method: 'POST',
          agent,
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': payload.length,
            Cookie: cookie,
          },
        },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  try {
    await post(bodies[0]); // connect before timing
    let failed = 0;
    const t0 = performance.now();
    for (const body of bodies) if ((await post(body).catch(() => 0)) !== 200) failed++;
    return { rate: bodies.length / ((performance.now() - t0) / 1000), failed };
  } finally {
    agent.destroy();
  }
}
