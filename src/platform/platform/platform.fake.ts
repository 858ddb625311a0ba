import { PlatformService, type PlatformKind } from './platform';

/** A platform whose kind a test picks and whose ready signal it fires by hand. */
export class FakePlatformService extends PlatformService {
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>(resolve => (this.resolveReady = resolve));

  constructor(readonly kind: PlatformKind = 'desktop') {
    super();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /** Fires the ready signal. */
  makeReady(): void {
    this.resolveReady();
  }
}
