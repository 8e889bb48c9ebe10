// The password comes from the terminal without echo, or from standard input; it is never an
// argument, and this module hands it only to the caller: nothing here prints or keeps it.

/** The reader gave up: Ctrl-C or Ctrl-D at the prompt. */
export class PasswordCancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

export interface Terminal {
  input: NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  /** Where the prompt goes (standard error, so that standard output stays the report's). */
  output: NodeJS.WritableStream;
}

const MAX_STDIN_BYTES = 64 * 1024;

/** Asks on the terminal; the keys typed are never echoed, not even as dots. */
export function promptPassword(prompt: string, { input, output }: Terminal): Promise<string> {
  return new Promise((resolve, reject) => {
    let typed = '';
    output.write(prompt);
    input.setRawMode?.(true);
    input.setEncoding('utf8');
    const finish = (error: Error | null) => {
      input.removeListener('data', onData);
      input.setRawMode?.(false);
      input.pause();
      output.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string | Buffer) => {
      for (const char of String(chunk)) {
        if (char === '\r' || char === '\n') return finish(null);
        if (char === '\u0003' || (char === '\u0004' && typed === '')) return finish(new PasswordCancelled());
        if (char === '\u007f' || char === '\b') typed = [...typed].slice(0, -1).join('');
        else if (char === '\u0015') typed = '';
        else if (char >= ' ') typed += char;
      }
    };
    input.on('data', onData);
    input.resume();
  });
}

/**
 * The whole of standard input, without its final line break (as `docker login --password-stdin`
 * takes it). Refuses more than 64 kB, which is no password.
 */
export async function readPasswordFromStdin(input: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of input) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buffer.length;
    if (size > MAX_STDIN_BYTES)
      throw new Error('La entrada estándar trae más de 64 kB: no es una contraseña.');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}
