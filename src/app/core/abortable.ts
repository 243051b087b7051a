import { Observable } from 'rxjs';

/**
 * A cold observable of one asynchronous exchange (a `fetch`): each subscription runs `run` anew with a signal of
 * its own, and an unsubscription before the answer (a time limit, a left page) aborts it.
 */
export function abortable<T>(run: (signal: AbortSignal) => Promise<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const abort = new AbortController();
    run(abort.signal).then(
      (value) => {
        subscriber.next(value);
        subscriber.complete();
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => abort.abort();
  });
}
