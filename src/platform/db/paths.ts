/*
 * Document, collection and field paths: what the hosted database accepts as a
 * path, and the parent and id of a document's. Checked here once, so that the
 * adapters and the local platform refuse the same paths with the same words.
 */
import { invalidArgument } from './db-error';

/** A name that begins and ends with "__" belongs to the database, never to a document. */
export const RESERVED_NAME = /^__.*__$/;

function checkSegments(path: unknown, what: string, even: boolean): string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 6144) {
    throw invalidArgument(`Invalid ${what} path`);
  }
  const parts = path.split('/');
  if ((parts.length % 2 === 0) !== even) throw invalidArgument(`Invalid ${what} path: ${path}`);
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.length > 1500 || RESERVED_NAME.test(part)) {
      throw invalidArgument(`Invalid ${what} path: ${path}`);
    }
  }
  return path;
}

export function checkDocPath(path: unknown): string {
  return checkSegments(path, 'document', true);
}

export function checkCollectionPath(path: unknown): string {
  return checkSegments(path, 'collection', false);
}

export function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A dotted field path, as an update's key or a query's field names it. */
export function checkFieldPath(field: unknown, call: string): string {
  if (typeof field !== 'string' || field.split('.').some((s) => s === '')) {
    throw invalidArgument(
      `Function ${call} called with an invalid field path (${String(field)}). ` +
        "Paths must not be empty, begin with '.', end with '.', or contain '..'",
    );
  }
  return field;
}
