/*
 * Failures that need no action from the shopper go to the console as
 * "Encountered error <code> : <name> [<code>]: <message>". The error is written out as
 * text: a console shows a bare object as its (minified) class name or as
 * "[object Object]", which tells whoever reads the log nothing.
 */

function textField(err: object, name: string): string {
  const value = (err as Record<string, unknown>)[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function asJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** One line that names the error, its code (or HTTP status) and its message. */
export function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err === null || typeof err !== 'object') return String(err);
  const message = textField(err, 'message');
  const code = textField(err, 'code') || textField(err, 'status');
  const named = err instanceof Error || message !== '' || code !== '';
  if (!named) return asJson(err);
  const name = textField(err, 'name') || (err.constructor?.name && err.constructor.name !== 'Object' ? err.constructor.name : 'Error');
  return `${name}${code ? ` [${code}]` : ''}: ${message || asJson(err)}`;
}

/** Writes the failure under its code, e.g. logError('SO', err). */
export function logError(code: string, err: unknown): void {
  console.error(`Encountered error ${code} : ${errorText(err)}`);
}
