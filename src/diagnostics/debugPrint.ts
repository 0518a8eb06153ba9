// The app-wide debug print: every diagnostic line goes through here. The developer log
// installs a sink to capture lines; without one they go to the console only.

type Sink = (line: string) => void;

let sink: Sink | null = null;

export function debugPrint(line: string): void {
  console.log(line);
  sink?.(line);
}

/** Installs (or removes with null) the capture; returns the previous one. */
export function setDebugSink(next: Sink | null): Sink | null {
  const previous = sink;
  sink = next;
  return previous;
}
