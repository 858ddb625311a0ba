import { Injectable } from '@angular/core';

// About one screen ahead in every direction: pictures start loading before they scroll in.
// `scrollMargin` widens the clipping of inner scroll containers (ion-content scrolls inside
// its own element), which `rootMargin` alone does not; browsers without it ignore the option.
const OBSERVER_OPTIONS = { rootMargin: '100%', scrollMargin: '100%' } as IntersectionObserverInit;

/**
 * Tells when elements come near the viewport, through one shared IntersectionObserver so a
 * grid of thousands of pictures costs one observer. Where the browser has no
 * IntersectionObserver, every element counts as near at once.
 */
@Injectable({ providedIn: 'root' })
export class NearViewportWatcher {
  private observer: IntersectionObserver | null | undefined;
  private readonly pending = new Map<Element, () => void>();

  /** Calls `near` once, when the element first comes near the viewport. Gives the function that stops watching. */
  watch(element: Element, near: () => void): () => void {
    const observer = this.sharedObserver();
    if (!observer) {
      near();
      return () => undefined;
    }
    this.pending.set(element, near);
    observer.observe(element);
    return () => this.unwatch(element);
  }

  private unwatch(element: Element): void {
    if (this.pending.delete(element)) this.observer?.unobserve(element);
  }

  private sharedObserver(): IntersectionObserver | null {
    if (this.observer === undefined) {
      const Observer = globalThis.IntersectionObserver as typeof IntersectionObserver | undefined;
      this.observer =
        typeof Observer === 'function' ? new Observer(entries => this.onEntries(entries), OBSERVER_OPTIONS) : null;
    }
    return this.observer;
  }

  private onEntries(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const near = this.pending.get(entry.target);
      if (!near) continue;
      this.unwatch(entry.target);
      near();
    }
  }
}
