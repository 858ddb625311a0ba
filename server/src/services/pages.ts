/*
 * Looks up stored content pages by their code and stores problem reports under the sender's user
 * id.
 */
import type { PagesRepository } from '../db/pages-repository.js';
import { envelope, refuse, type Envelope } from '../http/envelope.js';
import type { OperationContext, PublicContext } from '../http/operation.js';
import { text, writtenText } from './fields.js';

const MAX_FEEDBACK = 300;

/** Static content pages and problem reports. */
export class PageService {
  constructor(private readonly pages: PagesRepository) {}

  page(ctx: PublicContext): Envelope {
    // The code is trimmed first, so " terms " finds the page "terms"; refuse does not return, so
    // an unknown code ends here.
    const page = this.pages.page(text(ctx.fields, 'page_code').trim()) ?? refuse('This page was not found.');
    return envelope('1', 'Page found.', [{ page_code: page.code, page_title: page.title, page_content: page.content }]);
  }

  feedback(ctx: OperationContext): Envelope {
    const feedback = writtenText(ctx.fields, 'feedback', 'Problem Text is required');
    // Exactly 300 passes and 301 is refused; the message repeats the number, so change both
    // together.
    if (feedback.length > MAX_FEEDBACK) refuse('Problem Text should be of maximum 300 characters.');
    this.pages.addFeedback(ctx.user.id, feedback);
    return envelope('1', 'Thank you for your feedback.');
  }
}
