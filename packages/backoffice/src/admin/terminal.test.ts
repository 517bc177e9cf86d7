import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { askHidden } from './terminal.js';

/** A terminal whose keys are typed by the test; it records the raw mode and what was shown. */
class FakeTerminal extends EventEmitter {
  raw = false;
  shown = '';
  setRawMode(raw: boolean) {
    this.raw = raw;
  }
  setEncoding() {}
  resume() {}
  pause() {}
  type(...chunks: string[]) {
    for (const chunk of chunks) this.emit('data', chunk);
  }
  write(text: string) {
    this.shown += text;
  }
}

describe('a hidden question on the terminal', () => {
  it.each([
    ['a line ended by Enter', ['secret', '12\r'], 'secret12'],
    ['pasted text with its newline', ['pasted-pass\n'], 'pasted-pass'],
    ['backspaces, a whole Arabic letter each', ['abcd\u007f\u007fx', 'كلمة\u007f', '\r'], 'abxكلم'],
    ['Ctrl-D after some text', ['partial\u0004'], 'partial'],
  ])('reads %s without echoing it', async (_case, keys, expected) => {
    const terminal = new FakeTerminal();
    const answer = askHidden(terminal, terminal, 'Password: ');
    expect(terminal.raw).toBe(true);
    terminal.type(...keys);
    expect(await answer).toBe(expected);
    expect(terminal.shown).toBe('Password: \n');
    expect(terminal.raw).toBe(false);
    expect(terminal.listenerCount('data')).toBe(0);
  });

  it.each([
    ['Ctrl-C', 'ab\u0003'],
    ['Ctrl-D on an empty line', '\u0004'],
  ])('cancels on %s and gives the terminal back', async (_case, keys) => {
    const terminal = new FakeTerminal();
    const answer = askHidden(terminal, terminal, 'Password: ');
    terminal.type(keys);
    await expect(answer).rejects.toThrow('Cancelled: nothing was written');
    expect(terminal.raw).toBe(false);
    expect(terminal.listenerCount('data')).toBe(0);
  });
});
