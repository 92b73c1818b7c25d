// Tells the server's reply caches that stored data has changed: surveys committed, or a checklist
// hidden or restored by an organiser. Listeners run before the write is answered.
export class ChangeSignal {
  private readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    for (const listener of this.listeners) listener();
  }
}
