/** The launch splash screen (Capacitor SplashScreen on devices). */
export abstract class SplashScreenService {
  /** Takes the splash screen down; resolves at once where there is none. */
  abstract hide(): Promise<void>;
}
