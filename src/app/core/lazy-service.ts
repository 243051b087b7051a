import { Injector, inject, type InjectionToken, type Provider, type Type } from '@angular/core';

/**
 * A service behind a loader: the first call loads its code, every call resolves to the one instance. A token
 * of this type lets a caller reach a service whose code is not in the first load, and the caller waits for
 * the real one rather than being answered by a stand-in in the meantime.
 */
export type Lazy<T> = () => Promise<T>;

/**
 * Binds `token` to the root instance of the class `load` imports. A failed load (a lost connection) is not
 * kept: the next call tries again.
 */
export function provideLazy<T>(token: InjectionToken<Lazy<T>>, load: () => Promise<Type<T>>): Provider {
  return {
    provide: token,
    useFactory: (): Lazy<T> => {
      const injector = inject(Injector);
      let instance: Promise<T> | null = null;
      return () =>
        (instance ??= load().then(
          (type) => injector.get(type),
          (error: unknown) => {
            instance = null;
            throw error;
          },
        ));
    },
  };
}

/** A loader of a fixed value, for the tokens' own defaults and for tests. */
export function lazyValue<T>(value: T): Lazy<T> {
  return () => Promise.resolve(value);
}
