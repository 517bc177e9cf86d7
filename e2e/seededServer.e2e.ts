import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl } from './server';
import WebSocket from 'ws';
import { collection, createFirestore, doc, getDoc, getDocs, query, where } from '@tavolin/store';
import { RemoteBackend, type WebSocketConstructor } from '@tavolin/store/remote';

// What `npm start` gives a fresh data folder: the server answers store requests with the demo data.
describe('a fresh Tavolin server', () => {
  const backend = new RemoteBackend({
    url: `${baseUrl().replace(/^http/, 'ws')}/store`,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  const store = createFirestore(backend);
  afterAll(() => backend.close());

  it('answers store requests with the seeded sections, chefs and configuration', async () => {
    const sections = await getDocs(query(collection(store, 'section'), where('isPublished', '==', 'true')));
    expect(sections.size).toBe(5);
    const chefs = await getDocs(query(collection(store, 'chef'), where('isPublished', '==', 'true')));
    expect(chefs.size).toBeGreaterThanOrEqual(8);
    const setup = await getDoc(doc(store, 'generalKeys', 'initialSetup'));
    expect(setup.exists()).toBe(true);
  });

  it('serves the seed pictures the documents point to', async () => {
    const chefs = await getDocs(collection(store, 'chef'));
    const picture = chefs.docs.map((chef) => chef.data()?.image).find((image) => typeof image === 'string');
    expect(picture).toMatch(/^\/seed-images\//);
    const response = await fetch(`${baseUrl()}${String(picture)}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/');
  });

  it("serves the built app's favicon, apple-touch icon and every icon its manifest names, each as its type", async () => {
    const manifest = (await (await fetch(`${baseUrl()}/manifest.webmanifest`)).json()) as {
      icons: { src: string; type: string; purpose: string }[];
    };
    expect(new Set(manifest.icons.map((icon) => icon.purpose))).toEqual(new Set(['any', 'maskable']));
    const icons = [
      ['/favicon.ico', 'image/vnd.microsoft.icon'],
      ['/apple-touch-icon.png', 'image/png'],
      ...manifest.icons.map((icon) => [icon.src, icon.type]),
    ];
    for (const [path, type] of icons) {
      const response = await fetch(`${baseUrl()}${path}`);
      expect([path, response.status, response.headers.get('content-type')]).toEqual([path, 200, type]);
      expect((await response.arrayBuffer()).byteLength, path).toBeGreaterThan(0);
    }
  });
});
