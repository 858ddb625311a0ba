import { answerParseRequest, type ParseRequest } from './reply-slices';

// typed by hand: the app is compiled with the DOM library, not the worker one
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<ParseRequest>) => void): void;
  postMessage(message: unknown): void;
};

scope.addEventListener('message', event => answerParseRequest(event.data, answer => scope.postMessage(answer)));
