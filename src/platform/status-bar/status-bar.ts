/** The system status bar (Capacitor StatusBar on devices). */
export abstract class StatusBarService {
  /** Sets the bar's background colour, a hex text such as "#572654". */
  abstract setBackgroundColor(color: string): Promise<void>;
}
