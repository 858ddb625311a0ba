/*
 * Records each colour asked for, in call order, repeats included.
 */
import { StatusBarService } from './status-bar';

export class FakeStatusBarService extends StatusBarService {
  readonly colors: string[] = [];

  async setBackgroundColor(color: string): Promise<void> {
    this.colors.push(color);
  }
}
