/*
 * Passes the standalone `SortPipe` on to whatever imports this module.
 */
import { NgModule } from '@angular/core';

import { SortPipe } from './sort.pipe';

@NgModule({
  imports: [SortPipe],
  exports: [SortPipe],
})
export class PipesModule {}
