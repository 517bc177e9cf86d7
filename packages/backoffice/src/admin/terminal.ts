/** Questions on the operator's terminal. */
import { CommandError } from './errors.js';

/** What `process.stdin` is on a terminal, as far as a hidden question needs it. */
export interface TerminalInput {
  setRawMode(raw: boolean): unknown;
  setEncoding(encoding: 'utf8'): unknown;
  resume(): unknown;
  pause(): unknown;
  on(event: 'data', listener: (chunk: string) => void): unknown;
  off(event: 'data', listener: (chunk: string) => void): unknown;
}

const CTRL_C = '\u0003';
const CTRL_D = '\u0004';
const BACKSPACES = new Set(['\u007f', '\b']);

/**
 * Asks for one line without echoing it, so a password never shows on the screen or in a scrollback.
 * Enter ends it; Backspace takes back a character; Ctrl-C cancels.
 */
export function askHidden(
  input: TerminalInput,
  output: { write(text: string): unknown },
  prompt: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let typed: string[] = [];
    const finish = (error?: Error) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
      if (error) reject(error);
      else resolve(typed.join(''));
    };
    const onData = (chunk: string) => {
      // Code points, so a Backspace takes back a whole Arabic letter or emoji.
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || (char === CTRL_D && typed.length > 0)) return finish();
        if (char === CTRL_C || char === CTRL_D)
          return finish(new CommandError('Cancelled: nothing was written'));
        if (BACKSPACES.has(char)) typed = typed.slice(0, -1);
        else if (char >= ' ') typed.push(char);
      }
    };
    output.write(prompt);
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
  });
}
