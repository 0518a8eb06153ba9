/** Notices for whoever listens; those posted while nobody listened go to the first listener. */
export class NoticeBoard<T> {
  private readonly listeners = new Set<(notice: T) => void>();
  private readonly missed: T[] = [];

  post(notice: T): void {
    if (this.listeners.size === 0) this.missed.push(notice);
    for (const listener of this.listeners) listener(notice);
  }

  subscribe(listener: (notice: T) => void): () => void {
    this.listeners.add(listener);
    for (const notice of this.missed.splice(0)) listener(notice);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
