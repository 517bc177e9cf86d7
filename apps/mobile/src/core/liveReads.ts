import { useEffect, useState } from 'react';
import {
  getDocs,
  onSnapshot,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
} from '@tavolin/store';
import { debugLog } from '../platform/debugLog';

/** What a screen shows for a read: "Loading", "Something went wrong", or the value. */
export type ReadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly value: T };

const LOADING = { status: 'loading' } as const;
const FAILED = { status: 'failed' } as const;

/** The state of the read named `key`: an answer for an earlier key counts as still loading. */
function useKeyedState<T>(key: string) {
  const [answer, setAnswer] = useState<{ key: string; state: ReadState<T> } | null>(null);
  const state: ReadState<T> = answer?.key === key ? answer.state : LOADING;
  return [state, (next: ReadState<T>) => setAnswer({ key, state: next })] as const;
}

/**
 * Follows one document while the component is shown; `read` turns each delivery into the value,
 * and a delivery it cannot read counts as a failure.
 */
export function useLiveDocument<T>(
  ref: DocumentReference,
  read: (snapshot: DocumentSnapshot) => T,
): ReadState<T> {
  const path = ref.path;
  const [state, setState] = useKeyedState<T>(path);
  useEffect(
    () =>
      onSnapshot(
        ref,
        (snapshot) => {
          try {
            setState({ status: 'ready', value: read(snapshot) });
          } catch (error) {
            debugLog(`Reading ${path} failed: ${String(error)}`);
            setState(FAILED);
          }
        },
        (error) => {
          debugLog(`Following ${path} failed: ${error.message}`);
          setState(FAILED);
        },
      ),
    // The document is named by its path; `ref`, `read` and the setter are rebuilt on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [path],
  );
  return state;
}

/** Reads the query named `key` once; every document goes through `read`. */
export function useQueryOnce<T>(target: Query, key: string, read: (data: DocumentData) => T): ReadState<T[]> {
  const [state, setState] = useKeyedState<T[]>(key);
  useEffect(
    () => {
      let shown = true;
      getDocs(target)
        .then((snapshot) => {
          const values = snapshot.docs.map((doc) => read(doc.data()));
          if (shown) setState({ status: 'ready', value: values });
        })
        .catch((error: unknown) => {
          debugLog(`Reading ${key} failed: ${String(error)}`);
          if (shown) setState(FAILED);
        });
      return () => {
        shown = false;
      };
    },
    // The query is named by `key`; `target`, `read` and the setter are rebuilt on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  return state;
}
