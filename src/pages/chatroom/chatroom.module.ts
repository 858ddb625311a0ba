import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { PipesModule } from '../../pipes/pipes.module';
import { SharedModule } from '../../shared/shared.module';

/** What the chat room builds on: the `sort` pipe, the shared validators and the picture loader, and forms. */
@NgModule({
  imports: [PipesModule, SharedModule, ReactiveFormsModule],
  exports: [PipesModule, SharedModule, ReactiveFormsModule],
})
export class ChatroomPageModule {}
