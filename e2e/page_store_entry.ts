// The app's own document store and answer cache, bundled by page_store.ts for a page to drive.
export { ClientCache } from '../app/src/platform/local/client_cache';
export { LocalDocumentStore } from '../app/src/platform/local/document_store';
