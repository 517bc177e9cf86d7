import { useEffect, useState } from 'react';
import { onSnapshot, type Query } from '@tavolin/store';
import type { QueryDocumentSnapshot } from '@tavolin/store';

/** What a list shows: the text while waiting, the failure text, or the documents. */
export type LiveList =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly docs: readonly QueryDocumentSnapshot[] };

/** Follows a query named by `key` while the component is shown. */
export function useLiveList(target: Query, key: string, log: (line: string) => void): LiveList {
  const [answer, setAnswer] = useState<{ key: string; list: LiveList } | null>(null);
  useEffect(
    () =>
      onSnapshot(
        target,
        (snapshot) => setAnswer({ key, list: { status: 'ready', docs: snapshot.docs } }),
        (error) => {
          log(`Following ${key} failed: ${error.message}`);
          setAnswer({ key, list: { status: 'failed' } });
        },
      ),
    // The query is named by `key`; `target` is rebuilt on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  return answer?.key === key ? answer.list : { status: 'loading' };
}
