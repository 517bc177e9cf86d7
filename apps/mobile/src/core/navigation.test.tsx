import { afterEach, describe, expect, it } from 'vitest';
import type { TransitionOptions } from '@ionic/react';
import { createRoute, slideFromTrailingEdge } from './navigation';

function pages() {
  const page = () => {
    const element = document.createElement('div');
    element.classList.add('ion-page');
    return element;
  };
  return { entering: page(), leaving: page() };
}

afterEach(() => {
  document.documentElement.dir = '';
});

describe('the screen transition', () => {
  it.each([
    ['ltr', 'forward', 'entering', 'translateX(100%)', 'translateX(0)'],
    ['rtl', 'forward', 'entering', 'translateX(-100%)', 'translateX(0)'],
    ['ltr', 'back', 'leaving', 'translateX(0)', 'translateX(100%)'],
    ['rtl', 'back', 'leaving', 'translateX(0)', 'translateX(-100%)'],
  ] as const)(
    'in %s, going %s, slides the %s screen from %s to %s over 500 ms, linearly',
    (dir, direction, moving, from, to) => {
      document.documentElement.dir = dir;
      const { entering, leaving } = pages();
      const animation = slideFromTrailingEdge(document.body, {
        direction,
        enteringEl: entering,
        leavingEl: leaving,
      } as unknown as TransitionOptions);

      expect(animation.getDuration()).toBe(500);
      expect(animation.getEasing()).toBe('linear');
      const [slide] = animation.childAnimations;
      expect(slide?.elements).toEqual([moving === 'entering' ? entering : leaving]);
      expect(slide?.getKeyframes().map((frame) => frame.transform)).toEqual([from, to]);
    },
  );

  it('pushes a screen with the slide', () => {
    const route = createRoute(<p>dish</p>);
    expect(route.component().type).toBe('p');
    expect(route.options.animationBuilder).toBe(slideFromTrailingEdge);
  });
});
