import { Injector, inject, type InjectionToken, type Provider, type Type } from '@angular/core';

/**
 * A service behind a loader: the first call loads its code, every call resolves to the one instance. A token
 * of this type lets a caller reach a service whose code is not in the first load, and the caller waits for
 * the real one rather than being answered by a stand-in in the meantime.
 */
export type Lazy<T> = () => Promise<T>;

/**
 * `load` run once and its answer kept for every later call; a failure (a lost connection during a download) is
 * not kept, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** Binds `token` to the root instance of the class `load` imports, loaded once (see loadOnce). */
export function provideLazy<T>(token: InjectionToken<Lazy<T>>, load: () => Promise<Type<T>>): Provider {
  return {
    provide: token,
    useFactory: (): Lazy<T> => {
      const injector = inject(Injector);
      return loadOnce(() => load().then((type) => injector.get(type)));
    },
  };
}

/** A loader of a fixed value, for the tokens' own defaults and for tests. */
export function lazyValue<T>(value: T): Lazy<T> {
  return () => Promise.resolve(value);
}
