/** A lookup token: a class, abstract or concrete, whose instances the locator hands out. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceToken<T> = abstract new (...args: any[]) => T;

interface Registration<T> {
  factory: () => T;
  instance?: T;
  creating?: boolean;
}

/** The app-wide container of lazily created singletons, looked up by type. */
export class ServiceLocator {
  private readonly registrations = new Map<ServiceToken<unknown>, Registration<unknown>>();

  registerLazySingleton<T>(token: ServiceToken<T>, factory: () => T): void {
    if (this.registrations.has(token)) throw new Error(`${token.name} is already registered`);
    this.registrations.set(token, { factory });
  }

  isRegistered(token: ServiceToken<unknown>): boolean {
    return this.registrations.has(token);
  }

  get<T>(token: ServiceToken<T>): T {
    const registration = this.registrations.get(token) as Registration<T> | undefined;
    if (!registration) throw new Error(`${token.name} is not registered`);
    if (!('instance' in registration)) {
      if (registration.creating) throw new Error(`${token.name} depends on itself`);
      registration.creating = true;
      try {
        registration.instance = registration.factory();
      } finally {
        registration.creating = false;
      }
    }
    return registration.instance as T;
  }

  /** Tests only: forget every registration and instance. */
  reset(): void {
    this.registrations.clear();
  }
}

export const serviceLocator = new ServiceLocator();
