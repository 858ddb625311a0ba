import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { firstRecord, successIs, textOf, type ReplyEnvelope } from '../../core/reply-envelope';
import { ServiceProvider } from '../../providers/service/service';
import { BackHeaderComponent } from '../../shared/back-header.component';

/** A content page as the backend holds it. */
export interface PageRecord {
  page_title?: string;
  /** HTML; shown through Angular's sanitiser, which strips scripts, handlers and script links. */
  page_content?: string;
  [field: string]: unknown;
}

/** One backend-held page (about, privacy policy, terms), named by the `page` parameter. */
@Component({
  selector: 'page-static-pages',
  imports: [BackHeaderComponent, IonContent],
  styles: `
    .page-content {
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
    .page-content :is(img, video, iframe, table) {
      max-width: 100%;
      height: auto;
    }
  `,
  template: `
    <ion-header [appBackHeader]="pageData.page_title ?? ''"></ion-header>
    <ion-content class="ion-padding">
      <div class="page-content" [innerHTML]="pageData.page_content ?? ''"></div>
    </ion-content>
  `,
})
export class StaticPagesPage {
  /** Page key, set from the navigation parameters. */
  page: unknown = '';
  pageData: PageRecord = {};

  constructor(private readonly service: ServiceProvider) {}

  ionViewWillEnter(): void {
    this.getPageContent();
  }

  getPageContent(): void {
    if (typeof this.page !== 'string' || this.page === '') return;
    this.service.staticPage({ page_code: this.page }).subscribe({
      next: reply => this.onReply(reply),
      // the request pipeline has told the user
      error: () => undefined,
    });
  }

  /** Title and content reach the template only as text, whatever the reply holds in their place. */
  private onReply(reply: ReplyEnvelope): void {
    const record = firstRecord(reply);
    if (!record || !successIs(reply, '1', { orNumber: true })) return;
    this.pageData = {
      ...record,
      page_title: textOf(record, 'page_title'),
      page_content: textOf(record, 'page_content'),
    };
  }
}
