import {
  HttpEventType,
  HttpHeaders,
  HttpResponse,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import {
  EMPTY,
  catchError,
  concatMap,
  finalize,
  from,
  map,
  of,
  switchMap,
  tap,
  throwError,
  type Observable,
} from 'rxjs';

import type { LoadingRef, UiService } from '../platform/ui/ui';
import type { CoreService } from './core-service';
import type { CoreConstants } from './core.tokens';
import { REQUEST_FAILURE_TEXT, envelopeMessage } from './reply-envelope';
import type { ReplyParser } from './reply-parser';
import { UPLOAD_PICTURE_COUNT, UploadProgressIndicator, type UploadProgress } from './upload-progress';

/** What a caller's failure handler receives from a failed catalogue request. */
export class RequestFailure extends Error {
  constructor(cause: unknown) {
    super(REQUEST_FAILURE_TEXT, { cause });
    this.name = 'RequestFailure';
  }
}

/** One request's loading indicator: shown at most once, dismissed at most once; an upload's says how far it is. */
class RequestIndicator {
  private dismissed = false;
  private upload: UploadProgressIndicator | undefined;

  constructor(
    private readonly overlay: Promise<LoadingRef> | undefined,
    pictures?: number,
  ) {
    overlay?.then(
      loading => {
        if (pictures !== undefined && !this.dismissed) this.upload = new UploadProgressIndicator(loading, pictures);
      },
      (error: unknown) => console.log('Loading indicator failed', error),
    );
  }

  progress(progress: UploadProgress): void {
    this.upload?.listener(progress);
  }

  /** Resolves once the dismissal has started (its animation may still run). */
  dismiss(): Promise<void> {
    if (this.dismissed || !this.overlay) return Promise.resolve();
    this.dismissed = true;
    return this.overlay.then(
      overlay => void (this.upload ?? overlay).dismiss().catch(() => undefined),
      () => undefined,
    );
  }
}

/**
 * Every catalogue request passes here: the caller gives only the operation path; this adds the
 * base address and the auth header, covers the wait with a loading indicator, and turns every
 * failure into an error toast and a forced logout before the caller hears of it.
 */
export class AppInterceptor implements HttpInterceptor {
  /** Paths that run while the user keeps working, so they show no indicator. Matched exactly. */
  readonly excludeLoaderUrl: readonly string[] = ['search_friend', 'send_message', 'my_notification_status'];
  private readonly apiEndpoint: string;

  constructor(
    private readonly core: CoreService,
    private readonly ui: UiService,
    private readonly constants: CoreConstants,
    private readonly parser: ReplyParser,
  ) {
    this.apiEndpoint = core.getApiEndpoint();
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    // the app's own packaged files
    if (request.url.toLowerCase().includes('assets')) return next.handle(request);

    const networkOn = this.constants.IS_NETWORK_SHOW ? this.core.isNetworkOn() : true;
    if (!networkOn) {
      void this.core.getNetwotkToaster();
      return EMPTY;
    }

    // Asked for in the turn the request starts, before anything is awaited: input is blocked from
    // here on, so a second tap cannot send the request again while the indicator draws.
    const indicator = new RequestIndicator(
      this.excludeLoaderUrl.includes(request.url) ? undefined : this.ui.loading(),
      request.context.get(UPLOAD_PICTURE_COUNT),
    );
    const parseJson = request.responseType === 'json';

    return from(this.core.getHeader()).pipe(
      switchMap(headers =>
        next.handle(
          request.clone({
            url: this.apiEndpoint + request.url,
            headers: new HttpHeaders({ ...headers }),
            // parsed here, so that a 200 reply that is not JSON is a failure like any other
            ...(parseJson ? { responseType: 'text' as const } : {}),
          }),
        ),
      ),
      tap(event => {
        if (event.type === HttpEventType.UploadProgress) indicator.progress(event);
      }),
      concatMap(event =>
        parseJson && event instanceof HttpResponse
          ? from(this.parser.parse(typeof event.body === 'string' ? event.body : '')).pipe(
              map(body => event.clone({ body })),
            )
          : of(event),
      ),
      catchError((error: unknown) => this.fail(error, indicator)),
      // runs after the caller's reply handler (or on cancel): no indicator is ever left behind
      finalize(() => void indicator.dismiss()),
    );
  }

  /** Indicator off, error toast, forced logout, and only then the caller's failure. */
  private fail(error: unknown, indicator: RequestIndicator): Observable<never> {
    const body = (error as { error?: unknown } | null)?.error;
    const handled = (async () => {
      await indicator.dismiss();
      this.core
        .displayToast(envelopeMessage(body) ?? REQUEST_FAILURE_TEXT, 'error')
        .catch((toastError: unknown) => console.log('Failure toast could not be shown', toastError));
      await this.core.logout();
    })();
    return from(handled).pipe(switchMap(() => throwError(() => new RequestFailure(error))));
  }
}
