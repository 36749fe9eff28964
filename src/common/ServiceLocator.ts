// Process-wide registry of app services: each type maps to a factory that runs on the first lookup.

// Services are looked up by their class; constructor parameters do not matter for the key.
// biome-ignore lint/suspicious/noExplicitAny: any constructor signature is a valid key
export type ServiceType<T> = abstract new (...args: any[]) => T;

export class ServiceLocator {
  private readonly factories = new Map<ServiceType<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.factories.has(type)) {
      throw new Error(`${type.name} is already registered`);
    }
    this.factories.set(type, factory);
  }

  get<T>(type: ServiceType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.factories.has(type);
  }
}

/** The one registry of the running application. */
export const locator = new ServiceLocator();
