import type { Unsubscribe } from './port.js';

/**
 * Starts a listener of an SDK on a target made by `target`. A target that fails our checks reports to
 * `onError` later, as an error from the service would; nothing reaches `onError` once unsubscribed.
 */
export function guardedListen<T>(
  target: () => T,
  subscribe: (target: T, fail: (error: unknown) => void) => Unsubscribe,
  onError: (error: Error) => void,
  toError: (error: unknown) => Error,
): Unsubscribe {
  let active = true;
  const fail = (error: unknown) => {
    if (active) onError(toError(error));
  };
  let made: T;
  try {
    made = target();
  } catch (error) {
    queueMicrotask(() => fail(error));
    return () => {
      active = false;
    };
  }
  const unsubscribe = subscribe(made, fail);
  return () => {
    active = false;
    unsubscribe();
  };
}
