/**
 * Following store reads from a screen: one status type, and hooks that keep it while the component
 * is shown. A failed read offers `retry`, which follows it again from "loading".
 */
import { useCallback, useEffect, useState } from 'react';
import {
  getDocs,
  onSnapshot,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '@tavolin/store';
import { useServices } from '../platform/services';

/** What a screen shows for a read: "Loading", "Something went wrong", or the value. */
export type ReadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly retry: () => void }
  | { readonly status: 'ready'; readonly value: T };

type Settled<T> = { readonly status: 'failed' } | { readonly status: 'ready'; readonly value: T };

const LOADING = { status: 'loading' } as const;
const FAILED = { status: 'failed' } as const;

/** Reports a value or a failure (with the line for the log); returns how to stop. */
type Reader<T> = (deliver: (value: T) => void, fail: (logLine: string) => void) => () => void;

/**
 * The state of the read named `key`, started by `start`: an answer for an earlier key, or for the
 * attempt before a retry, counts as still loading.
 */
function useRead<T>(key: string, start: Reader<T>): ReadState<T> {
  const { log } = useServices();
  const [attempt, setAttempt] = useState(0);
  const [answer, setAnswer] = useState<{ id: string; state: Settled<T> } | null>(null);
  const id = `${attempt}:${key}`;
  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  useEffect(
    () =>
      start(
        (value) => setAnswer({ id, state: { status: 'ready', value } }),
        (logLine) => {
          log(logLine);
          setAnswer({ id, state: FAILED });
        },
      ),
    // The read is named by `id`; `start` is rebuilt on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id, log],
  );
  if (answer?.id !== id) return LOADING;
  return answer.state.status === 'failed' ? { status: 'failed', retry } : answer.state;
}

/** Turns a delivery into the value; one it cannot read counts as a failure. */
function readOrFail<S, T>(
  what: string,
  read: (snapshot: S) => T,
  deliver: (value: T) => void,
  fail: (line: string) => void,
) {
  return (snapshot: S) => {
    let value: T;
    try {
      value = read(snapshot);
    } catch (error) {
      fail(`Reading ${what} failed: ${String(error)}`);
      return;
    }
    deliver(value);
  };
}

/** Follows one document while the component is shown; `read` turns each delivery into the value. */
export function useLiveDocument<T>(
  ref: DocumentReference,
  read: (snapshot: DocumentSnapshot) => T,
): ReadState<T> {
  const path = ref.path;
  return useRead(path, (deliver, fail) =>
    onSnapshot(ref, readOrFail(path, read, deliver, fail), (error) =>
      fail(`Following ${path} failed: ${error.message}`),
    ),
  );
}

/** Follows the query named `key` while the component is shown; `read` turns each answer into the value. */
export function useLiveQuery<T>(
  target: Query,
  key: string,
  read: (snapshot: QuerySnapshot) => T,
): ReadState<T> {
  return useRead(key, (deliver, fail) =>
    onSnapshot(target, readOrFail(key, read, deliver, fail), (error) =>
      fail(`Following ${key} failed: ${error.message}`),
    ),
  );
}

/** Reads the query named `key` once; every document goes through `read`. */
export function useQueryOnce<T>(target: Query, key: string, read: (data: DocumentData) => T): ReadState<T[]> {
  return useRead(key, (deliver, fail) => {
    let shown = true;
    const readAll = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => read(doc.data()));
    getDocs(target)
      .then(
        readOrFail(
          key,
          readAll,
          (value) => shown && deliver(value),
          (line) => shown && fail(line),
        ),
      )
      .catch((error: unknown) => shown && fail(`Reading ${key} failed: ${String(error)}`));
    return () => {
      shown = false;
    };
  });
}
