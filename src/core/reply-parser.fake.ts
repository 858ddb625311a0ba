import type { ParseWorker } from './reply-parser';
import { answerParseRequest, type ParseAnswer, type ParseRequest } from './reply-slices';

/**
 * Runs the real worker handler in this thread. Every answer is copied the way `postMessage`
 * copies it and delivered on a macrotask of its own; answers to different requests are
 * delivered in turns, as if the worker were answering them side by side.
 */
export class FakeParseWorker implements ParseWorker {
  /** Ids of the answers in the order they were delivered. */
  readonly delivered: number[] = [];
  readonly posted: ParseRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();
  private readonly outbox = new Map<number, ParseAnswer[]>();
  private pumping = false;

  constructor(
    private readonly options: {
      sliceSize?: number;
      /** Deliver only this many answers, then go quiet (a worker that stops mid-request). */
      answerLimit?: number;
    } = {},
  ) {}

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(message: ParseRequest): void {
    const request = structuredClone(message);
    this.posted.push(request);
    setTimeout(() => {
      answerParseRequest(request, answer => this.queue(answer), this.options.sliceSize);
    });
  }

  terminate(): void {
    this.terminated = true;
    this.outbox.clear();
  }

  /** Fires an `error` or `messageerror` event, as a crashed worker does. */
  fail(type: 'error' | 'messageerror' = 'error'): void {
    this.emit(type, new Event(type));
  }

  private queue(answer: ParseAnswer): void {
    this.outbox.set(answer.id, [...(this.outbox.get(answer.id) ?? []), structuredClone(answer)]);
    if (!this.pumping) this.pump();
  }

  private pump(): void {
    this.pumping = true;
    setTimeout(() => {
      for (const [id, answers] of this.outbox) {
        // the request delivered from goes to the back of the line
        this.outbox.delete(id);
        const answer = answers.shift();
        if (answers.length) this.outbox.set(id, answers);
        if (answer && !this.terminated && this.delivered.length < (this.options.answerLimit ?? Infinity)) {
          this.delivered.push(id);
          this.emit('message', { data: answer } as MessageEvent);
        }
        break;
      }
      this.pumping = false;
      if (this.outbox.size) this.pump();
    });
  }

  private emit(type: string, event: Event): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}
