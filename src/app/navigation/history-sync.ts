import type { UiService } from '../../platform/ui/ui';

/** What this needs of the navigation. */
export interface HistoryNavigation {
  /** Screens above the first one of the active stack. */
  activeDepth(): Promise<number>;
  canGoBack(): Promise<boolean>;
  pop(): Promise<void>;
  /** Calls `listener` after every change of the stacks or of the selected tab. */
  onChange(listener: () => void): void;
  /** Calls `listener` when a push is taken on, with a promise that settles once it has ended. */
  onPush(listener: (ended: Promise<void>) => void): void;
}

/** What this needs of the window: its history and its `popstate` event. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

/** Marks the history entries this app made, with the depth each stands for. */
const DEPTH_KEY = 'tovraDepth';

/**
 * The browser's Back button in the desktop build. Each screen pushed over the first one of the
 * active stack has a history entry of its own, so Back pops the screen (closing an open dialog or
 * sheet first, as the device back key does); on a first screen there is no entry of the app's, so
 * Back is the browser's own and leaves the app.
 *
 * A push gets its entry the moment it starts: a Back pressed while the screen is still coming in
 * is then the app's, and takes the screen off once it is in, instead of leaving the app.
 */
export class HistorySync {
  /** Entries of this app above the first screen's. */
  private entries = 0;
  /** Traversals this made itself (`history.go`), whose `popstate` is no Back press. */
  private ownTraversals = 0;
  /** Syncs run one after the other. */
  private queue: Promise<void> = Promise.resolve();
  /** Pushes under way, whose entries are made before their screens are on the stack. */
  private pushes = 0;

  constructor(
    private readonly navigation: HistoryNavigation,
    private readonly ui: UiService,
    private readonly win: HistoryWindow,
  ) {}

  start(): void {
    // After a reload the app starts on a first screen: leave the entries of the screens it lost.
    const stale = Number((this.win.history.state as Record<string, unknown> | null)?.[DEPTH_KEY] ?? 0);
    if (stale > 0) this.traverse(-stale);
    this.win.addEventListener('popstate', () => void this.onPopState());
    this.navigation.onChange(() => void this.sync());
    this.navigation.onPush(ended => this.pushStarted(ended));
  }

  private pushStarted(ended: Promise<void>): void {
    this.pushes++;
    this.entries++;
    this.win.history.pushState({ [DEPTH_KEY]: this.entries }, '');
    void ended.finally(() => {
      this.pushes--;
      // a push that brought no screen gives its entry back
      void this.sync();
    });
  }

  private onPopState(): Promise<void> {
    if (this.ownTraversals > 0) {
      this.ownTraversals--;
      return Promise.resolve();
    }
    // the user went back one entry
    this.entries = Math.max(0, this.entries - 1);
    return this.enqueue(async () => {
      if (await this.ui.dismissFirstOverlay()) return;
      if (await this.navigation.canGoBack()) await this.navigation.pop();
    }).then(() => this.sync());
  }

  /** Makes the app's entries match the screens above the first one of the active stack. */
  private sync(): Promise<void> {
    return this.enqueue(async () => {
      const depth = await this.navigation.activeDepth();
      while (this.entries < depth) {
        this.entries++;
        this.win.history.pushState({ [DEPTH_KEY]: this.entries }, '');
      }
      // while a screen is coming in, its entry is ahead of the stack
      if (this.entries > depth && this.pushes === 0) {
        const extra = this.entries - depth;
        this.entries = depth;
        this.traverse(-extra);
      }
    });
  }

  private traverse(delta: number): void {
    this.ownTraversals++;
    this.win.history.go(delta);
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step).catch((error: unknown) => console.log('Browser history step failed', error));
    this.queue = run;
    return run;
  }
}
