/** A scanned counter code is the store's id, give or take surrounding white space. */
export function isStoreCode(scanned: string, storeId: string): boolean {
  return storeId !== '' && scanned.trim() === storeId;
}
