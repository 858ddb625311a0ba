/*
 * Holds handlers in a set and runs them synchronously on a simulated press, in the order they
 * subscribed.
 */
import { BackButtonService, type BackButtonUnsubscribe } from './back-button';

/** Lets a test press the back key. */
export class FakeBackButtonService extends BackButtonService {
  private readonly handlers = new Set<() => void>();

  subscribe(handler: () => void): BackButtonUnsubscribe {
    // The same function subscribed twice is held once, and one unsubscribe removes it.
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  get subscribed(): number {
    return this.handlers.size;
  }

  press(): void {
    for (const handler of this.handlers) handler();
  }
}
