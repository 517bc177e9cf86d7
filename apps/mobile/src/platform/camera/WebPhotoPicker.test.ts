import { describe, expect, it } from 'vitest';
import { WebPhotoPicker } from './WebPhotoPicker';

/** Answers the file input the picker opens, as the browser's chooser does, once it is clicked. */
function answerChooser(answer: (input: HTMLInputElement) => void): void {
  document.body.addEventListener(
    'click',
    (event) => {
      const input = event.target as HTMLInputElement;
      queueMicrotask(() => answer(input));
    },
    { once: true, capture: true },
  );
}

describe('the web photo picker', () => {
  it('gives the chosen file, asking the camera for a photo when it is the source', async () => {
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'dish.jpg', { type: 'image/jpeg' });
    let capture: string | null = null;
    answerChooser((input) => {
      capture = input.getAttribute('capture');
      Object.defineProperty(input, 'files', { value: [photo] });
      input.dispatchEvent(new Event('change'));
    });
    expect(await new WebPhotoPicker().pick('camera')).toBe(photo);
    expect(capture).toBe('environment');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when the chooser is closed without a choice', async () => {
    answerChooser((input) => input.dispatchEvent(new Event('cancel')));
    expect(await new WebPhotoPicker().pick('gallery')).toBeNull();
  });
});
