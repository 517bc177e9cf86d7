import { describe, expect, it } from 'vitest';
import { launch } from './port';
import { WindowLauncher } from './WindowLauncher';

function launcher() {
  const opened: string[] = [];
  const target = { open: (url?: string | URL) => (opened.push(String(url)), null) };
  return { launcher: new WindowLauncher(target), opened };
}

describe('the link launcher', () => {
  it.each([
    ['tel:+962790000000', true],
    ['https://play.google.com/store/apps/details?id=app.tavolin', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
  ])('opens %s: %s', async (url, openable) => {
    const { launcher: windowLauncher, opened } = launcher();
    const outcome = launch(windowLauncher, url);
    if (openable) {
      await outcome;
      expect(opened).toEqual([url]);
    } else {
      await expect(outcome).rejects.toThrow(`Could not launch ${url}`);
      expect(opened).toEqual([]);
    }
  });
});
