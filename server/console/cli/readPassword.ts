/*
 * Reads a new password from standard input, choosing between a silent double prompt and a plain
 * first line by whether the input is a terminal.
 */
import type { ReadStream } from 'node:tty';

/**
 * A password from a terminal, typed twice without echo; or, when standard input is not a
 * terminal (a pipe, a file), its first line.
 */
export async function readPassword(input: NodeJS.ReadStream, prompt: NodeJS.WritableStream): Promise<string> {
  if (!input.isTTY) return firstLine(input);
  const first = await typedSilently(input as ReadStream, prompt, 'Password: ');
  const second = await typedSilently(input as ReadStream, prompt, 'Password again: ');
  if (first !== second) throw new Error('The two passwords differ. Nothing was written.');
  return first;
}

async function firstLine(input: NodeJS.ReadStream): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += String(chunk);
    // One line is enough, so a pipe that stays open does not hold the command up. Empty input
    // gives an empty string.
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

function typedSilently(input: ReadStream, prompt: NodeJS.WritableStream, question: string): Promise<string> {
  prompt.write(question);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    const done = (error?: Error) => {
      input.removeListener('data', onData);
      input.setRawMode(false);
      input.pause();
      prompt.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        // In raw mode Ctrl+C arrives as a character and not as a signal, so cancelling has to be
        // handled here.
        if (char === '\u0003') return done(new Error('Cancelled. Nothing was written.'));
        // Raw mode also leaves Backspace to this code. Spreading removes a whole code point, so a
        // surrogate pair is not cut in half; other control characters are ignored.
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
  });
}
