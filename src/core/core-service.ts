import type { FileDetails, FileSystemService } from '../platform/file-system/file-system';
import type { NetworkStatus, NetworkWatcher } from '../platform/network/network';
import type { OverlayRef, ToastKind, UiService } from '../platform/ui/ui';
import type { CoreConstants } from './core.tokens';
import type { SessionService } from './session.service';
import type { StorageService } from './storage.service';

export type { FileDetails } from '../platform/file-system/file-system';

/** Badge dots: "." shows a red dot, the empty text none. */
export interface BadgeRecord {
  friend: string;
  message: string;
  notification: string;
}

/** Request headers: `AUTHTOKEN` only when a non-empty token is stored. */
export interface HeaderRecord {
  AUTHTOKEN?: string;
}

export const TOAST_DURATION = 2500;
/** 10 MiB; a file of exactly this size passes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const ACCEPTED_IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/jpg', 'image/gif'];
export const FILE_TOO_LARGE_TEXT = 'File size is too large.';
export const FILE_TYPE_REFUSED_TEXT = 'File type not accepted.';

/** Why a picture may not be uploaded, as the user reads it (size is tested first); undefined when it may. */
export function pictureRefusal(details: FileDetails): string | undefined {
  if (details.size > MAX_UPLOAD_BYTES) return FILE_TOO_LARGE_TEXT;
  if (!ACCEPTED_IMAGE_TYPES.includes(details.type)) return FILE_TYPE_REFUSED_TEXT;
  return undefined;
}

/** What the core service needs from the platform and the rest of the app. */
export interface CoreServiceDeps {
  ui: UiService;
  storage: StorageService;
  session: SessionService;
  files: FileSystemService;
  network: NetworkWatcher;
  platformReady: () => Promise<unknown>;
}

/** The one service every screen holds: toasts, badges, the auth header, forced logout, file checks, network flags. */
export class CoreService {
  /** Shared by every screen that shows a dot; mutate it, never replace it. */
  readonly badges: BadgeRecord = { friend: '', message: '', notification: '' };
  /** Set only by the network watch; unset counts as off. */
  isNetwork: boolean | undefined;

  constructor(
    readonly apiEndpoint: string,
    constants: CoreConstants,
    private readonly deps: CoreServiceDeps,
  ) {
    if (constants.IS_NETWORK_SHOW) {
      deps.platformReady().then(
        () => this.watchNetwork(),
        (error: unknown) => console.log('Platform not ready; no network watch', error),
      );
    }
  }

  getApiEndpoint(): string {
    return this.apiEndpoint;
  }

  /** Shows a toast for 2500 ms at the top; `kind` only picks its style. */
  displayToast(message: string, kind?: ToastKind): Promise<OverlayRef> {
    return this.deps.ui.toast({ message, duration: TOAST_DURATION, position: 'top', ...(kind ? { kind } : {}) });
  }

  /** Reads the token afresh each time; never fails (a failed read gives `{}`). */
  async getHeader(): Promise<HeaderRecord> {
    const token = await this.deps.storage.get('token');
    return token ? { AUTHTOKEN: token } : {};
  }

  /**
   * Forced logout after a failed request: clears the session (sparing `device_id`) and signs
   * out of chat without waiting for either, and replaces the root with `LoginPage` at once.
   * Resolves when the root has been replaced.
   */
  logout(): Promise<void> {
    return this.deps.session.end('forced');
  }

  /** The address a picture element shows a local file under (on devices `file://` paths are served by the web view). */
  displayAddress(address: string): string {
    return this.deps.files.displayAddress(address);
  }

  /**
   * Checks a picked picture before upload. Resolves with its details when it may be sent, and with
   * `undefined` when it is refused (after an error toast, the refusal as `describe` words it)
   * or cannot be read (silently): callers must stop on `undefined`.
   */
  async checkFile(
    address: string,
    { describe = refusal => refusal }: { describe?: (refusal: string) => string } = {},
  ): Promise<FileDetails | undefined> {
    let details: FileDetails;
    try {
      details = await this.deps.files.stat(address);
    } catch (error) {
      console.log('Picked file cannot be read', error);
      return undefined;
    }
    if (!Number.isFinite(details.size) || details.size < 0) {
      console.log('Picked file has no readable size');
      return undefined;
    }
    const refusal = pictureRefusal(details);
    if (refusal) {
      void this.displayToast(describe(refusal), 'error');
      return undefined;
    }
    return { size: details.size, type: details.type };
  }

  /**
   * The picture check for a camera picture, telling nothing itself: the refusal text, or undefined
   * when it may be sent or cannot be read (its upload then fails on its own). An empty media type
   * is not held against it, as a device path may not name the JPEG the camera wrote.
   */
  async cameraPictureRefusal(address: string): Promise<string | undefined> {
    let details: FileDetails;
    try {
      details = await this.deps.files.stat(address);
    } catch (error) {
      console.log('Camera picture cannot be read', error);
      return undefined;
    }
    if (!Number.isFinite(details.size) || details.size < 0) return undefined;
    if (details.type) return pictureRefusal(details);
    return details.size > MAX_UPLOAD_BYTES ? FILE_TOO_LARGE_TEXT : undefined;
  }

  setNetworkOn(): void {
    this.isNetwork = true;
  }

  setNetworkOff(): void {
    this.isNetwork = false;
  }

  isNetworkOn(): boolean {
    return this.isNetwork === true;
  }

  /** The connection toast, without kind. */
  getNetwotkToaster(): Promise<OverlayRef> {
    return this.displayToast(
      this.isNetworkOn() ? 'Internet is available now.' : 'Internet not available! Try again later!',
    );
  }

  private watchNetwork(): void {
    this.deps.network.status().then(
      status => this.onInitialStatus(status),
      (error: unknown) => console.log('Network watcher failed', error),
    );
    try {
      this.deps.network.watch(status => this.onNetworkChange(status));
    } catch (error) {
      console.log('Network watcher failed', error);
    }
  }

  private onInitialStatus(status: NetworkStatus): void {
    const type = status.connectionType;
    if (!type || type === 'unknown' || type === 'none') {
      this.setNetworkOff();
      void this.getNetwotkToaster();
    } else {
      this.setNetworkOn();
    }
  }

  private onNetworkChange(status: NetworkStatus): void {
    if (status.connected) this.setNetworkOn();
    else this.setNetworkOff();
    void this.getNetwotkToaster();
  }
}
