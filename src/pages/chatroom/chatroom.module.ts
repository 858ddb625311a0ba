import { NgModule } from '@angular/core';

import { PipesModule } from '../../pipes/pipes.module';
import { SharedModule } from '../../shared/shared.module';

/** What the chat room builds on: the `sort` pipe, the shared validators and the picture loader. */
@NgModule({
  imports: [PipesModule, SharedModule],
  exports: [PipesModule, SharedModule],
})
export class ChatroomPageModule {}
