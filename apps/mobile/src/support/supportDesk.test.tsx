import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  createFirestore,
  createMemoryStore,
  doc,
  getDoc,
  MemoryEngine,
  setDoc,
  StoreError,
  type Firestore,
  type StoreMap,
  type WriteMap,
} from '@tavolin/store';
import { chefDoc, orderLineDoc } from '../browsing/testing/records';
import { drivenBy, FakeSession } from '../shell/testing/fixtures';
import { renderScreen } from '../testing/renderScreen';
import { SupportDesk } from './SupportDesk';
import { SupportOrderPage } from './SupportOrderPage';
import { searchTerms } from './deskOrders';
import { latinWordsOn } from '../testing/latinWords';

const NOW = Date.now();
const YESTERDAY = NOW - 26 * 3600_000;

const LINA = {
  id: 'customer-lina',
  name: 'Lina Saleh',
  phone: '+962790000201',
  email: 'lina@example.com',
  role: 'customer',
};
const OMAR = {
  id: 'customer-omar',
  name: 'Omar Haddad',
  phone: '+962790000202',
  email: 'omar@example.com',
  role: 'customer',
};

function deskDocs(): [string, WriteMap][] {
  return [
    ['users/customer-lina', LINA],
    ['users/customer-omar', OMAR],
    ['chef/chef1', chefDoc()],
    ['orders/line-today', orderLineDoc(NOW, { id: 'order-today', userId: 'customer-omar', status: '1' })],
    ['orders/line-old', orderLineDoc(YESTERDAY, { id: 'order-old', userId: 'customer-lina', status: '3' })],
    ['liveTracking/order-old', { status: 'complete', driverId: 'pending', customerId: 'customer-lina' }],
  ];
}

// The fixtures hold no field transforms, so they are stored as they are.
const seeded = ([path, data]: [string, WriteMap]) => ({ path, data: data as StoreMap, version: 1 });

function deskStore(): Firestore {
  return createMemoryStore({ initial: deskDocs().map(seeded) });
}

const admin = () => drivenBy(new FakeSession().signInAs({ id: 'admin-1', role: 'admin' }));

async function searchFor(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: 'Order id, phone or e-mail' }), {
    target: { value: text },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  const results = await screen.findByRole('region', { name: 'Search results' });
  await waitFor(() => expect(within(results).queryByRole('progressbar')).toBeNull());
  return results;
}

const orderIds = (container: HTMLElement) =>
  [...container.querySelectorAll('.support-order-id')].map((id) => id.textContent);

describe('the support desk', () => {
  it("lists today's orders under their status, live, and leaves earlier days to the search", async () => {
    const store = deskStore();
    const { container } = renderScreen(<SupportDesk />, { services: { store }, notifiers: admin() });
    const group = (status: string) => container.querySelector<HTMLElement>(`[data-status="${status}"]`)!;
    await waitFor(() => expect(orderIds(container)).toEqual(['#order-today']));
    expect(orderIds(group('1'))).toEqual(['#order-today']);

    await act(() => setDoc(doc(store, 'orders/line-new'), orderLineDoc(NOW + 1, { id: 'order-new' })));
    await waitFor(() => expect(orderIds(group('0'))).toEqual(['#order-new']));
    expect(group('0').querySelector('.support-count')?.textContent).toBe('1');
  });

  it("reads only the day's lines, however long the history", async () => {
    const engine = new MemoryEngine({ initial: deskDocs().map(seeded) });
    const delivered = new Set<string>();
    const store = createFirestore({
      getDocument: (path) => engine.getDocument(path),
      runQuery: (spec) => engine.runQuery(spec),
      listenDocument: (path, onNext, onError) => engine.listenDocument(path, onNext, onError),
      listenQuery: (spec, onNext, onError) =>
        engine.listenQuery(
          spec,
          (docs) => {
            docs.forEach((line) => delivered.add(line.path));
            onNext(docs);
          },
          onError,
        ),
      commit: (writes, preconditions) => engine.commit(writes, preconditions),
    });
    const { container } = renderScreen(<SupportDesk />, { services: { store }, notifiers: admin() });
    await waitFor(() => expect(orderIds(container)).toEqual(['#order-today']));
    expect([...delivered]).toEqual(['orders/line-today']);
  });

  it.each([
    ['a local phone number with spaces', '0790 000 201', ['#order-old']],
    ['the phone number as stored', '+962790000201', ['#order-old']],
    ['an e-mail in capitals', 'Omar@Example.com', ['#order-today']],
    ['an order id', 'order-old', ['#order-old']],
  ])('finds orders of any day by %s', async (_what, text, expected) => {
    renderScreen(<SupportDesk />, { services: { store: deskStore() }, notifiers: admin() });
    const results = await searchFor(text);
    await waitFor(() => expect(orderIds(results)).toEqual(expected));
  });

  it('says so when nothing matches, and goes back to the day', async () => {
    renderScreen(<SupportDesk />, { services: { store: deskStore() }, notifiers: admin() });
    const results = await searchFor('nobody@example.com');
    expect(within(results).getByText('No order matches.')).toBeTruthy();
    fireEvent.click(within(results).getByRole('button', { name: "Today's orders" }));
    expect(screen.queryByRole('region', { name: 'Search results' })).toBeNull();
  });

  it.each([
    ['+962 79 000 0201', '+962790000201'],
    ['00962790000201', '+962790000201'],
    ['962790000201', '+962790000201'],
    ['790000201', '+962790000201'],
    ['+44 20 7946 0958', '+442079460958'],
    ['order-old', null],
  ])('reads "%s" as the phone %s', (text, phone) => {
    expect(searchTerms(text).phone).toBe(phone);
  });
});

/** The desk's documents in a store that refuses every write. */
function refusingStore(): Firestore {
  const engine = new MemoryEngine({
    initial: deskDocs().map(seeded),
  });
  return createFirestore({
    getDocument: (path) => engine.getDocument(path),
    runQuery: (spec) => engine.runQuery(spec),
    listenDocument: (path, onNext, onError) => engine.listenDocument(path, onNext, onError),
    listenQuery: (spec, onNext, onError) => engine.listenQuery(spec, onNext, onError),
    commit: () => Promise.reject(new StoreError('permission-denied', 'no')),
  });
}

describe("an order's page", () => {
  const openOrder = (store: Firestore, locale?: 'ar_JO') =>
    renderScreen(<SupportOrderPage orderId="order-old" />, {
      services: { store },
      notifiers: admin(),
      ...(locale ? { locale } : {}),
    });
  const customer = () => document.querySelector<HTMLElement>('[data-user="customer-lina"]')!;
  const blocked = async (store: Firestore) =>
    (await getDoc(doc(store, 'users/customer-lina'))).data()?.isBlocked;

  it('blocks the customer only through the dialog: Cancel and a tap outside write nothing', async () => {
    const store = deskStore();
    openOrder(store);
    await screen.findByText('Lina Saleh');
    const ask = () => fireEvent.click(within(customer()).getByRole('button', { name: 'Block' }));

    ask();
    const dialog = screen.getByRole('dialog', { name: /Block Lina Saleh\?/ });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    ask();
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => {});
    expect(await blocked(store)).toBeUndefined();

    ask();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Block' }));
    await within(customer()).findByText('Blocked');
    expect(await blocked(store)).toBe(true);

    fireEvent.click(within(customer()).getByRole('button', { name: 'Unblock' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Unblock Lina Saleh?' })).getByRole('button', {
        name: 'Unblock',
      }),
    );
    await waitFor(() => expect(within(customer()).queryByText('Blocked')).toBeNull());
    expect(await blocked(store)).toBe(false);
  });

  it('withdraws and publishes the kitchen after asking, in Arabic', async () => {
    const store = deskStore();
    openOrder(store, 'ar_JO');
    const kitchen = await screen.findByRole('button', { name: 'سحب' });
    expect(latinWordsOn(document.body, ['Lina Saleh'])).toEqual([]);
    fireEvent.click(kitchen);
    const dialog = screen.getByRole('dialog', { name: /^سحب أم خالد؟/ });
    fireEvent.click(within(dialog).getByRole('button', { name: 'سحب' }));
    await screen.findByText('مسحوب');
    expect((await getDoc(doc(store, 'chef/chef1'))).data()?.isPublished).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: 'نشر' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'نشر' }));
    await screen.findByText('ظاهر للزبائن');
    expect((await getDoc(doc(store, 'chef/chef1'))).data()?.isPublished).toBe('true');
  });

  it('says so when the store refuses the block', async () => {
    openOrder(refusingStore());
    await screen.findByText('Lina Saleh');
    fireEvent.click(within(customer()).getByRole('button', { name: 'Block' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Block' }));
    expect((await screen.findByRole('alert')).textContent).toBe('That did not go through. Try again.');
    expect(within(customer()).getByRole('button', { name: 'Block' })).toBeTruthy();
  });

  it("opens the customer's conversation as support", async () => {
    const view = renderScreen(<SupportOrderPage orderId="order-old" />, {
      services: { store: deskStore() },
      notifiers: admin(),
      screens: {
        chat: {
          adminList: () => <p />,
          conversation: () => <p />,
          supportConversation: (userId) => <p>{userId}</p>,
        },
      },
    });
    await screen.findByText('Lina Saleh');
    fireEvent.click(within(customer()).getByRole('button', { name: 'Open chat' }));
    expect(view.navigator.pushed.at(-1)?.component().props).toEqual({ children: 'customer-lina' });
  });
});
