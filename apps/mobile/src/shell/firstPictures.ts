/** Where the pictures the first screen showed are kept for index.html's shell script, which preloads them. */
export const FIRST_PICTURES_KEY = 'TavolinCorvane@firstPictures';
/** The largest few only: each one asked for early takes a share of the network from the app's code. */
const MOST = 4;

/**
 * Keeps the addresses of the largest of this origin's pictures now inside the viewport, so that the next start's
 * shell asks for them before the screen's data arrives and names them. Called once the first screen
 * has settled: a picture guessed wrong next time only costs its download.
 */
export function rememberFirstPictures(page: Window = window): void {
  const inView = [...page.document.images].filter((image) => {
    const box = image.getBoundingClientRect();
    return (
      image.complete &&
      box.width > 0 &&
      box.bottom > 0 &&
      box.top < page.innerHeight &&
      new URL(image.currentSrc || image.src, page.location.href).origin === page.location.origin
    );
  });
  const area = (image: HTMLImageElement) => {
    const box = image.getBoundingClientRect();
    return box.width * box.height;
  };
  const largestFirst = inView.sort((a, b) => area(b) - area(a));
  const addresses = [...new Set(largestFirst.map((image) => image.currentSrc || image.src))].slice(0, MOST);
  try {
    page.localStorage.setItem(FIRST_PICTURES_KEY, JSON.stringify(addresses));
  } catch {
    // A full or refused storage only loses the hint.
  }
}
