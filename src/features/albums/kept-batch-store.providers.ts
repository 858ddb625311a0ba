import { Optional, type Provider } from '@angular/core';

import { StorageService } from '../../core/storage.service';
import { KeptFiles } from '../../platform/kept-files/kept-files';
import { KeptBatchStore } from './kept-batch-store';

/** The kept-batch store over the build's kept files; none (nothing is kept) when a build has no such facility. */
export function keptBatchStoreOf(files: KeptFiles | null, storage: StorageService): KeptBatchStore | null {
  return files ? new KeptBatchStore({ files, storage }) : null;
}

/** `KeptBatchStore` for a screen that keeps failed uploads without the album screens' actions. */
export const KEPT_BATCH_STORE_PROVIDER: Provider = {
  provide: KeptBatchStore,
  useFactory: keptBatchStoreOf,
  deps: [[new Optional(), KeptFiles], StorageService],
};
