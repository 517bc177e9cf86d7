import { describe, expect, it, vi } from 'vitest';
import { NativeAppLinks, NativeShare } from './nativeShare';
import { WebLaunchLinks, WebShare } from './webShare';

const clipboard = () => ({ writeText: vi.fn(async () => {}) }) as unknown as Clipboard;

describe('WebShare', () => {
  it.each([
    ['the share sheet takes it', async () => {}, 'shared', false],
    [
      'the user closes the sheet',
      async () => Promise.reject(new DOMException('x', 'AbortError')),
      'cancelled',
      false,
    ],
    [
      'the sheet is refused',
      async () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      'copied',
      true,
    ],
  ] as const)('when %s', async (_case, share, outcome, copied) => {
    const target = { share: vi.fn(share), clipboard: clipboard() };
    await expect(new WebShare(target).shareText('https://tavolin.app/chef/?id=c1')).resolves.toBe(outcome);
    expect(target.share).toHaveBeenCalledWith({ text: 'https://tavolin.app/chef/?id=c1' });
    expect(vi.mocked(target.clipboard.writeText).mock.calls.length > 0).toBe(copied);
  });

  it('copies where the browser has no share sheet, and rejects with neither', async () => {
    const target = { clipboard: clipboard() };
    await expect(new WebShare(target).shareText('link')).resolves.toBe('copied');
    expect(target.clipboard.writeText).toHaveBeenCalledWith('link');
    await expect(new WebShare({}).shareText('link')).rejects.toThrow('neither share nor copy');
  });
});

describe('WebLaunchLinks', () => {
  const page = (href: string) => {
    const url = new URL(href);
    return {
      location: { href, pathname: url.pathname } as Location,
      history: { replaceState: vi.fn() } as unknown as History,
    };
  };

  it('gives the page address once and puts the address bar back to the root', async () => {
    const shared = page('http://127.0.0.1:8080/chef/?id=c1');
    const links = new WebLaunchLinks(shared);
    await expect(links.takeLaunchLink()).resolves.toBe('http://127.0.0.1:8080/chef/?id=c1');
    expect(shared.history.replaceState).toHaveBeenCalledWith(null, '', '/');
    await expect(links.takeLaunchLink()).resolves.toBeNull();
  });

  it('gives nothing for the app root', async () => {
    const root = page('http://127.0.0.1:8080/');
    await expect(new WebLaunchLinks(root).takeLaunchLink()).resolves.toBeNull();
    expect(root.history.replaceState).not.toHaveBeenCalled();
  });
});

describe('native adapters', () => {
  it('tells a closed share sheet from a failure', async () => {
    const cancelled = new NativeShare({ share: async () => Promise.reject(new Error('Share canceled')) });
    await expect(cancelled.shareText('link')).resolves.toBe('cancelled');
    const broken = new NativeShare({ share: async () => Promise.reject(new Error('No activity')) });
    await expect(broken.shareText('link')).rejects.toThrow('No activity');
  });

  it('hands over the launch link once and every App Link while listening', async () => {
    let deliver: (event: { url: string }) => void = () => {};
    const remove = vi.fn(async () => {});
    const plugin = {
      getLaunchUrl: async () => ({ url: 'https://tavolin.app/product/?id=d1' }),
      addListener: vi.fn(async (_event: string, listener: typeof deliver) => {
        deliver = listener;
        return { remove };
      }),
    } as unknown as ConstructorParameters<typeof NativeAppLinks>[0];
    const links = new NativeAppLinks(plugin);
    await expect(links.takeLaunchLink()).resolves.toBe('https://tavolin.app/product/?id=d1');
    await expect(links.takeLaunchLink()).resolves.toBeNull();
    const received: string[] = [];
    const stop = links.listen((url) => received.push(url));
    deliver({ url: 'https://tavolin.app/chef/?id=c1' });
    expect(received).toEqual(['https://tavolin.app/chef/?id=c1']);
    stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalled());
  });
});
