import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Notifier, NotifierRegistry } from './notifiers';
import { NotifierRoot, useNotifier } from './useNotifier';

class Counter extends Notifier {
  count = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

function CounterLabel() {
  return <span>count {useNotifier(Counter).count}</span>;
}

describe('NotifierRegistry', () => {
  it('creates a notifier on its first lookup and keeps it', () => {
    let created = 0;
    const registry = new NotifierRegistry().register(Counter, () => {
      created += 1;
      return new Counter();
    });
    expect(created).toBe(0);
    expect(registry.get(Counter)).toBe(registry.get(Counter));
    expect(created).toBe(1);
  });

  it('refuses a type that was never registered, and a second registration', () => {
    const registry = new NotifierRegistry();
    expect(() => registry.get(Counter)).toThrow('Counter is not registered at the root');
    registry.register(Counter, () => new Counter());
    expect(() => registry.register(Counter, () => new Counter())).toThrow('registered twice');
  });

  it('redraws the components that follow a notifier after each change', () => {
    const registry = new NotifierRegistry().register(Counter, () => new Counter());
    render(
      <NotifierRoot registry={registry}>
        <CounterLabel />
      </NotifierRoot>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    act(() => registry.get(Counter).increment());
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
