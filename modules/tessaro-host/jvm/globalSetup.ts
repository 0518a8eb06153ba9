/*
 * Compiles the Kotlin once, before any native test starts.
 */
import { buildNative } from './build';

export default async function globalSetup(): Promise<void> {
  await buildNative();
}
