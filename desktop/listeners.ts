// A set of change listeners for the host's parts that others follow (the sign-in sheet, the
// child windows): each is told in turn; a failing listener is reported and the others still run.
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly onFailure: (error: unknown) => void) {}

  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tell(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.onFailure(error);
      }
    }
  }
}
