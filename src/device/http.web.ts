import { createFetchHttpClient } from './fetchHttp';
import { webFiles } from './files.web';
import { hasNetwork } from './network';
import type { SimulatorState } from './simulator';
import type { Files, HttpClient } from './types';

/** fetch, failing as a lost connection while the simulated phone has no network. */
export function createWebHttpClient(sim: SimulatorState, files: Files = webFiles): HttpClient {
  return createFetchHttpClient({
    isOffline: () => !hasNetwork(sim.get().connectivity),
    filePart: async (file) => {
      const bytes = await files.readBytes(file.uri);
      return new Blob([bytes as BlobPart], { type: file.contentType });
    },
  });
}
