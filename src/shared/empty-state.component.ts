import { Component, Input } from '@angular/core';

/** Shown by a list screen whose list came back empty: the logo mark and one line of text. */
@Component({
  selector: 'app-empty-state',
  template: `
    <div class="empty-state">
      <img class="empty-state-logo" src="assets/imgs/logo.png" alt="" />
      <p class="empty-state-text">{{ text }}</p>
    </div>
  `,
  styles: `
    .empty-state {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      padding: 48px 24px;
      text-align: center;
    }
    .empty-state-logo {
      width: 96px;
      height: auto;
      opacity: 0.85;
    }
    .empty-state-text {
      margin: 16px 0 0;
      min-height: 1.4em;
      color: #572654;
      font-size: 16px;
      line-height: 1.4;
      /* a screen's text may run over two lines */
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class EmptyStateComponent {
  /** The screen's line; may be blank (the panel then shows the logo alone). */
  @Input() text: string | null | undefined = '';
}
