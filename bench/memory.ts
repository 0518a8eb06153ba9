// Peak memory of a piece of work, sampled every millisecond while it runs and at its end.
// Synchronous stretches are not sampled inside, so the figures are a floor of the true peak.

export interface MemoryPeak {
  /** JS heap in use, bytes. */
  heap: number;
  /** JS heap plus memory outside it held by JS objects (buffers, typed arrays), bytes. */
  heapAndExternal: number;
  /**
   * The heap the engine has reserved, plus the buffers: it lags behind what is freed, so it
   * also holds the peaks the samples miss.
   */
  reserved: number;
}

function now(): MemoryPeak {
  const m = process.memoryUsage();
  return { heap: m.heapUsed, heapAndExternal: m.heapUsed + m.external, reserved: m.heapTotal + m.external };
}

export async function peakDuring(
  work: () => Promise<void>,
): Promise<{ before: MemoryPeak; peak: MemoryPeak }> {
  global.gc?.();
  const before = now();
  const peak = { ...before };
  const sample = () => {
    const m = now();
    peak.heap = Math.max(peak.heap, m.heap);
    peak.heapAndExternal = Math.max(peak.heapAndExternal, m.heapAndExternal);
    peak.reserved = Math.max(peak.reserved, m.reserved);
  };
  const timer = setInterval(sample, 1);
  try {
    await work();
  } finally {
    clearInterval(timer);
    sample();
  }
  return { before, peak };
}

export const MB = 1024 * 1024;
