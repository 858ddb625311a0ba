/*
 * Replaces Facebook Login in tests. Each call is recorded first and then answered from a settable
 * result, where an error is thrown and another value is returned. Results stay in place until
 * changed, so repeated calls get the same answer.
 */
import { FacebookLoginError, FacebookLoginService, type FacebookLoginResult } from './facebook-login';

/** Answers logins and Graph requests with what a test queues; records what was asked. */
export class FakeFacebookLoginService extends FacebookLoginService {
  readonly logins: string[][] = [];
  readonly graphs: { path: string; permissions: string[] }[] = [];
  /**
   * Until a test sets a result, logins fail as unavailable.
   */
  loginResult: FacebookLoginResult | FacebookLoginError = new FacebookLoginError('unavailable');
  graphResult: Record<string, unknown> | Error = new Error('Graph request failed');

  async login(permissions: string[]): Promise<FacebookLoginResult> {
    // Recorded before the throw, so failed attempts can be counted too.
    this.logins.push(permissions);
    if (this.loginResult instanceof Error) throw this.loginResult;
    return this.loginResult;
  }

  async graph(path: string, permissions: string[]): Promise<Record<string, unknown>> {
    this.graphs.push({ path, permissions });
    if (this.graphResult instanceof Error) throw this.graphResult;
    return this.graphResult;
  }
}
