/**
 * The React form of an Ionic element, made as `@ionic/react` makes its own. `@ionic/react` is one
 * module: every component of it the app uses anywhere, with its element, is fetched with the first
 * screen. The large form controls are made here instead, one module each, so that each comes with
 * the screens that show it.
 */
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

export function ionicComponent<I extends HTMLElement, E extends Record<string, EventName | string>>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events: E,
) {
  return createComponent<I, E>({ tagName, elementClass, react: React, events, defineCustomElement });
}
