import { describe, expect, it } from 'vitest';
import { FIRST_PICTURES_KEY, rememberFirstPictures } from './firstPictures';

const ORIGIN = 'https://app.example';

function picture(src: string, top: number, { complete = true, width = 100 } = {}): HTMLImageElement {
  const image = document.createElement('img');
  Object.defineProperty(image, 'complete', { value: complete });
  Object.defineProperty(image, 'currentSrc', { value: src });
  image.getBoundingClientRect = () => ({ width, height: 100, top, bottom: top + 100 }) as DOMRect;
  return image;
}

describe('rememberFirstPictures', () => {
  it("keeps the four largest of this origin's loaded pictures inside the viewport, each once", () => {
    const images = [
      picture(`${ORIGIN}/seed-images/avatar.svg`, 60, { width: 40 }),
      picture(`${ORIGIN}/seed-images/section.svg`, 60, { width: 80 }),
      picture(`${ORIGIN}/seed-images/banner.svg`, 160, { width: 350 }),
      picture(`${ORIGIN}/seed-images/cover.svg`, 300, { width: 340 }),
      picture(`${ORIGIN}/seed-images/cover.svg`, 400, { width: 340 }),
      picture(`${ORIGIN}/seed-images/below.svg`, 900, { width: 340 }),
      picture(`${ORIGIN}/seed-images/loading.svg`, 200, { complete: false, width: 340 }),
      picture('https://maps.example/tile.png', 100, { width: 390 }),
    ];
    const page = {
      document: { images },
      innerHeight: 844,
      location: { href: `${ORIGIN}/`, origin: ORIGIN },
      localStorage,
    } as unknown as Window;

    rememberFirstPictures(page);
    expect(JSON.parse(localStorage.getItem(FIRST_PICTURES_KEY)!)).toEqual([
      `${ORIGIN}/seed-images/banner.svg`,
      `${ORIGIN}/seed-images/cover.svg`,
      `${ORIGIN}/seed-images/section.svg`,
      `${ORIGIN}/seed-images/avatar.svg`,
    ]);
  });
});
