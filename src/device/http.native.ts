import { createFetchHttpClient } from './fetchHttp';
import type { HttpClient } from './types';

/** React Native's fetch; its FormData streams the file part from {uri, name, type}. */
export function createNativeHttpClient(): HttpClient {
  return createFetchHttpClient({
    filePart: async (file) => ({ uri: file.uri, name: file.filename, type: file.contentType }),
  });
}
