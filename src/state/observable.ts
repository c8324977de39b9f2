// Observer list with a version number that changes on every notification, so that
// useSyncExternalStore re-renders a component for each change of a long-lived object;
// and the one shared instance of such an object, with its hook.
import { useSyncExternalStore } from 'react';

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

export interface Shared<T extends Observable> {
  /** The one instance, made by `create` on first use. */
  get(): T;
  /** The one instance; the component re-renders after each of its notifications. */
  use(): T;
  /** Replaces the instance (tests); without an argument the next get() makes a new one. */
  reset(instance?: T): void;
}

export function shared<T extends Observable>(create: () => T): Shared<T> {
  let instance: T | undefined;
  const get = (): T => (instance ??= create());
  return {
    get,
    use: () => {
      const current = get();
      useSyncExternalStore(current.subscribe, current.getVersion, current.getVersion);
      return current;
    },
    reset: (next) => {
      instance = next;
    },
  };
}
