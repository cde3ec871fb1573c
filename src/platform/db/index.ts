// The database port. Adapters are imported from their own files, so that only
// the build that uses the hosted SDK bundles it.
export * from './document-db';
export { DbError, type DbErrorCode } from './db-error';
