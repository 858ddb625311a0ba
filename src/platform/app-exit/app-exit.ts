/** Closing the app (Capacitor App's `exitApp` on devices). */
export abstract class AppExitService {
  /** Closes the app; where the platform refuses, nothing happens. Never rejects. */
  abstract exitApp(): Promise<void>;
}
