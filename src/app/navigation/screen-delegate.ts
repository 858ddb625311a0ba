import {
  ApplicationRef,
  ChangeDetectorRef,
  createComponent,
  EnvironmentInjector,
  Injector,
  NgZone,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** The visit events an `ion-nav` fires on a screen's element; each calls the screen's method of that name. */
export const VISIT_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

type Screen = Partial<Record<(typeof VISIT_EVENTS)[number], (detail: unknown) => void>>;

interface Mounted {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/**
 * How an `ion-nav` builds and removes the app's screens: the screen is created as an Angular
 * component under the nav's injectors, its parameter record is copied onto it, and the nav's
 * visit events call its hooks. Ionic's own delegate does the same, but it comes with Ionic's
 * Angular nav wrapper, whose module also brings the router and the forms library to whoever
 * loads it, start-up included.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly mounted = new WeakMap<HTMLElement, Mounted>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly appRef: ApplicationRef,
    private readonly zone: NgZone,
  ) {}

  attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    return this.zone.run(async () => {
      const wasShown = container.isConnected;
      const ref = createComponent(component, {
        environmentInjector: this.environmentInjector,
        elementInjector: this.injector,
      });
      // Parameters arrive by reference, as a screen that edits its record expects.
      if (params) Object.assign(ref.instance as object, params);
      const element = ref.location.nativeElement as HTMLElement;
      for (const cssClass of cssClasses ?? []) element.classList.add(cssClass);
      // Building a screen, showing it and starting its transition are each a task of their own: in
      // one, a slow phone would not draw a frame or take a tap for the whole of it.
      await this.nextTask();
      this.dropIfGone(container, wasShown, ref);
      const unbind = this.bindVisits(ref, element);
      container.appendChild(element);
      this.appRef.attachView(ref.hostView);
      // Init hooks and first bindings run now, before the nav's first visit event reaches the screen.
      ref.changeDetectorRef.detectChanges();
      this.mounted.set(element, { ref, unbind });
      await this.nextTask();
      if (wasShown && !container.isConnected) {
        await this.removeViewFromDom(container, element);
        throw new Error('The nav was removed before its screen was shown.');
      }
      return element;
    });
  }

  removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    return this.zone.run(async () => {
      const mounted = this.mounted.get(element);
      if (!mounted) return;
      this.mounted.delete(element);
      mounted.unbind();
      mounted.ref.destroy();
    });
  }

  /** A macrotask later, without a change detection of the whole app for the wait itself. */
  private nextTask(): Promise<void> {
    return new Promise(resolve => this.zone.runOutsideAngular(() => setTimeout(resolve)));
  }

  /** A nav taken away while its screen was being built never shows it: the screen goes with it. */
  private dropIfGone(container: HTMLElement, wasShown: boolean, ref: ComponentRef<unknown>): void {
    if (!wasShown || container.isConnected) return;
    ref.destroy();
    throw new Error('The nav was removed while its screen was being built.');
  }

  /**
   * The nav's visit events call the screen's hooks. A screen out of sight (another screen on top of
   * it, or its tab left) is also taken out of the app's change detection until it is about to show
   * again: with every screen of every tab checked at each change, a new chat message or an album
   * opening paid for all the screens the user could not see.
   */
  private bindVisits(ref: ComponentRef<unknown>, element: HTMLElement): () => void {
    const screen = ref.instance as Screen;
    // the screen's own view: detaching the host view would also take the screen out of the page
    const screenView = ref.injector.get(ChangeDetectorRef);
    let checked = true;
    let entering: ReturnType<typeof setTimeout> | undefined;
    const listeners = VISIT_EVENTS.map(name => {
      const listener = (event: Event) => {
        if (name === 'ionViewWillEnter' && !checked) {
          screenView.reattach();
          checked = true;
        }
        if (name === 'ionViewWillLeave') clearTimeout(entering);
        const hook = screen[name];
        if (typeof hook === 'function') {
          const call = () => {
            hook.call(screen, (event as CustomEvent).detail);
            ref.changeDetectorRef.markForCheck();
          };
          // The nav says a screen has appeared in the frame that ends its transition and tidies up
          // after it; what the screen starts then (a listing and its loading indicator) gets a task
          // of its own. A screen that is leaving again by then is not told.
          if (name === 'ionViewDidEnter') entering = setTimeout(() => this.zone.run(call));
          else call();
        }
        if (name === 'ionViewDidLeave' && checked) {
          screenView.detach();
          checked = false;
        }
      };
      element.addEventListener(name, listener);
      return () => element.removeEventListener(name, listener);
    });
    return () => {
      clearTimeout(entering);
      listeners.forEach(remove => remove());
    };
  }
}
