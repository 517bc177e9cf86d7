import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { collection, createFirestore, doc, MemoryEngine, setDoc, type Firestore } from '@tavolin/store';
import { ServicesProvider } from '../platform/services';
import { memoryServices } from '../shell/testing/fixtures';
import { useLiveDocument, useLiveQuery, type ReadState } from './liveReads';

/** A store whose first `failures` listeners fail at once; later ones are the engine's own. */
function flakyStore(failures: number): { store: Firestore; engine: MemoryEngine } {
  const engine = new MemoryEngine();
  let left = failures;
  const failFirst =
    <A extends unknown[]>(listen: (...args: A) => () => void, onErrorAt: number) =>
    (...args: A) => {
      if (left <= 0) return listen(...args);
      left -= 1;
      const onError = args[onErrorAt] as (error: Error) => void;
      queueMicrotask(() => onError(new Error('offline')));
      return () => {};
    };
  const backend = Object.assign(Object.create(engine) as MemoryEngine, {
    listenDocument: failFirst(engine.listenDocument.bind(engine), 2),
    listenQuery: failFirst(engine.listenQuery.bind(engine), 2),
  });
  return { store: createFirestore(backend), engine };
}

function Shown({ state }: { state: ReadState<string> }) {
  if (state.status === 'loading') return <p>Loading</p>;
  if (state.status === 'failed') return <button onClick={state.retry}>Try again</button>;
  return <p>{state.value}</p>;
}

function Note({ store }: { store: Firestore }) {
  return <Shown state={useLiveDocument(doc(store, 'notes', 'n1'), (s) => String(s.data()?.['text']))} />;
}

function NoteCount({ store }: { store: Firestore }) {
  const state = useLiveQuery(collection(store, 'notes'), 'notes', (s) => `${s.docs.length} notes`);
  return <Shown state={state} />;
}

function mount(ui: (store: Firestore) => React.ReactElement, failures: number) {
  const { store } = flakyStore(failures);
  const { services, logs } = memoryServices({ store });
  render(<ServicesProvider services={services}>{ui(store)}</ServicesProvider>);
  return { store, logs };
}

describe.each([
  [
    'useLiveDocument',
    (store: Firestore) => <Note store={store} />,
    'hello',
    'Following notes/n1 failed: offline',
  ],
  [
    'useLiveQuery',
    (store: Firestore) => <NoteCount store={store} />,
    '1 notes',
    'Following notes failed: offline',
  ],
])('%s', (_hook, ui, shown, logLine) => {
  it('is loading until the first answer, then follows every change', async () => {
    const { store } = mount(ui, 0);
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(() => setDoc(doc(store, 'notes', 'n1'), { text: 'hello' }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('logs a failure and follows the read again from "loading" on retry', async () => {
    const { store, logs } = mount(ui, 1);
    await setDoc(doc(store, 'notes', 'n1'), { text: 'hello' });
    fireEvent.click(await screen.findByText('Try again'));
    expect(logs).toContain(logLine);
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe('useLiveDocument reading', () => {
  it('counts a delivery its reader rejects as a failure', async () => {
    const { store } = flakyStore(0);
    await setDoc(doc(store, 'notes', 'n1'), { text: 'hello' });
    function Strict() {
      const state = useLiveDocument(doc(store, 'notes', 'n1'), () => {
        throw new Error('no text');
      });
      return <Shown state={state} />;
    }
    const { services, logs } = memoryServices({ store });
    render(
      <ServicesProvider services={services}>
        <Strict />
      </ServicesProvider>,
    );
    expect(await screen.findByText('Try again')).toBeTruthy();
    expect(logs).toContain('Reading notes/n1 failed: Error: no text');
  });
});
