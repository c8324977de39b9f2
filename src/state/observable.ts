// Observer list with a version number that changes on every notification, so that
// useSyncExternalStore re-renders a component for each change of a long-lived object.
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Registers a listener; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
