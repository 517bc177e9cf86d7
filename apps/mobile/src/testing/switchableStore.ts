import {
  createFirestore,
  offlineError,
  type Firestore,
  type Reachability,
  type StoreBackend,
} from '@tavolin/store';

/**
 * A store over `base` whose reachability the test sets, as a real backend's would change: while
 * 'offline', writes and one-off reads are refused at once and nothing reaches `base`.
 */
export function switchableStore(base: Firestore): { store: Firestore; set: (state: Reachability) => void } {
  const inner = base.backend;
  const listeners = new Set<(state: Reachability) => void>();
  let current: Reachability = 'connected';
  const refuseWhileOffline = () => {
    if (current === 'offline') throw offlineError();
  };
  const backend: StoreBackend = {
    getDocument: async (path) => (refuseWhileOffline(), inner.getDocument(path)),
    runQuery: async (query) => (refuseWhileOffline(), inner.runQuery(query)),
    listenDocument: (path, onNext, onError) => inner.listenDocument(path, onNext, onError),
    listenQuery: (query, onNext, onError) => inner.listenQuery(query, onNext, onError),
    commit: async (writes, preconditions) => (refuseWhileOffline(), inner.commit(writes, preconditions)),
    onReachability: (listener) => {
      listeners.add(listener);
      listener(current);
      return () => void listeners.delete(listener);
    },
  };
  return {
    store: createFirestore(backend),
    set: (state) => {
      current = state;
      for (const listener of listeners) listener(state);
    },
  };
}
