import { NgModule } from '@angular/core';

import { EmptyStateComponent } from './empty-state.component';
import { MaxLengthDirective } from './max-length.directive';
import { ProgressiveImageLoaderDirective } from './progressive-image-loader.directive';
import { utcToCurrentPipe } from './utc-to-current.pipe';
import { ValidationService } from './validation.service';

const SHARED = [MaxLengthDirective, ProgressiveImageLoaderDirective, utcToCurrentPipe, EmptyStateComponent];

/** The form filters, picture loader, date pipe and empty-state panel that every screen may use. */
@NgModule({
  imports: SHARED,
  exports: SHARED,
  providers: [ValidationService],
})
export class SharedModule {}
