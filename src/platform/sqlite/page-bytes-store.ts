import { IdbBytesStore } from './idb-bytes-store';

let store: IdbBytesStore | undefined;

/** The page's one store of database files, shared by the head start and every driver. */
export function pageBytesStore(): IdbBytesStore {
  store ??= new IdbBytesStore();
  return store;
}
