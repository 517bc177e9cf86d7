/**
 * Shared state: plain classes that tell their listeners after each change. The root holds one
 * registry; each notifier is created on its first lookup and kept for the whole run.
 */
export abstract class Notifier {
  private readonly listeners = new Set<() => void>();
  private changeCount = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows with every change; React's external-store hook compares it to decide on a redraw. */
  get version(): number {
    return this.changeCount;
  }

  protected notifyListeners(): void {
    this.changeCount += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

// Notifier constructors take different dependencies, so the registry keys on the class itself.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type NotifierType<T extends Notifier> = abstract new (...args: any[]) => T;

export class NotifierRegistry {
  private readonly factories = new Map<NotifierType<Notifier>, () => Notifier>();
  private readonly instances = new Map<NotifierType<Notifier>, Notifier>();

  register<T extends Notifier>(type: NotifierType<T>, create: () => T): this {
    if (this.factories.has(type)) throw new Error(`${type.name} is registered twice`);
    this.factories.set(type, create);
    return this;
  }

  get<T extends Notifier>(type: NotifierType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`${type.name} is not registered at the root`);
      instance = create();
      this.instances.set(type, instance);
    }
    return instance as T;
  }
}
