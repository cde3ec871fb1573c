export { createDocumentService, type DocumentService, type DocumentServiceOptions, type VerifiedUser } from './document-service';
export { DocumentStore, type StoreDoc } from './document-store';
