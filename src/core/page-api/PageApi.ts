import { defaultPort, formatOrigin, hasOrigin, type Origin } from '../config/url';
import { describeError } from '../log/format';
import { log } from '../log/log';
import { PAGE_API_ANSWER, pageApiScript, type JsonValue, type PageTransport } from './page-script';

/**
 * The page API's app side: the `brelvano` object a portal page sees, and the answers to its
 * calls. Written once for every host; a host only carries the messages (see page-script.ts for
 * the page side and the message forms):
 *
 * - it installs `script(transport)` at document start in the portal's documents;
 * - it hands each message of the portal's top document to `receive(message, url)`, with the URL
 *   of the document as the host knows it (never as the page says), and sends back what that
 *   returns; on the phones `deliveryScript(reply)` is what to evaluate in the top document;
 * - it passes `connect(send)` the way to send the app's own messages (events) to the page.
 *
 * Adding a call is adding a handler: `register("share", handler)` before the web view is made
 * (the page's object is built from the names registered by then). A handler gets the call's JSON
 * arguments and answers a JSON value; it throws `PageApiError.type(...)` for bad arguments
 * (the page's promise rejects with a TypeError) or `new PageApiError(name, text)` for any
 * DOMException name. Constant values (links, a tracking answer) are `setValue(name, value)`.
 * Messages from any other origin are dropped; nothing here reaches the console path.
 */
export class PageApi {
  private readonly handlers = new Map<string, PageApiHandler>();
  private readonly pageScripts: string[] = [];
  private readonly values: Record<string, JsonValue>;
  private token: string | null = null;
  private sendToPage: ((reply: PageApiReply) => void) | null = null;
  private nextEvent = 0;
  private readonly eventAnswers = new Map<number, (prevented: boolean) => void>();

  constructor(
    private readonly origin: Origin,
    values: Readonly<Record<string, JsonValue>>,
  ) {
    this.values = { isApp: true, ...values };
  }

  /** The portal's origin as its pages' `location.origin` spells it. */
  get pageOrigin(): string {
    return pageOrigin(this.origin);
  }

  /** The calls registered so far. */
  get calls(): readonly string[] {
    return [...this.handlers.keys()];
  }

  /** Adds the call `name` (dotted: "notifications.request"). Each name once. */
  register(name: string, handler: PageApiHandler): void {
    if (!CALL_NAME.test(name) || this.handlers.has(name) || name.split('.')[0]! in this.values) {
      throw new Error(`PageApi.register: "${name}" is not a new call name (dotted identifiers)`);
    }
    this.handlers.set(name, handler);
  }

  /** Adds a constant property of `brelvano`; before the web view is made. */
  setValue(name: string, value: JsonValue): void {
    if (
      !/^[A-Za-z_$][\w$]*$/.test(name) ||
      [...this.handlers.keys()].some((call) => call.split('.')[0] === name)
    ) {
      throw new Error(`PageApi.setValue: "${name}" is not a free property name`);
    }
    this.values[name] = value;
  }

  /**
   * Adds a script run right after the page API's own, in the same documents (where `brelvano`
   * exists), e.g. stand-ins for web features built on its calls; before the web view is made.
   */
  addPageScript(source: string): void {
    this.pageScripts.push(source);
  }

  /** The page script for one host's transport. */
  script(transport: PageTransport): string {
    return (
      pageApiScript({
        origin: pageOrigin(this.origin),
        calls: [...this.handlers.keys()],
        values: this.values,
        transport,
      }) + this.pageScripts.join('')
    );
  }

  /** Where the app's own messages to the page go; the host calls it when its web view exists. */
  connect(send: (reply: PageApiReply) => void): void {
    this.sendToPage = send;
  }

  /**
   * Sends the window event "brelvano:" + `name` to the portal's documents. With `ask`, resolves
   * with whether the page called preventDefault(); false when no document answered within
   * `answerMs` (no page API there, or the page went away).
   */
  emit(name: string, detail: JsonValue, ask?: { readonly answerMs: number }): Promise<boolean> {
    const send = this.sendToPage;
    if (send === null || this.token === null) return Promise.resolve(false);
    if (ask === undefined) {
      send({ k: this.token, ev: name, d: detail });
      return Promise.resolve(false);
    }
    const q = ++this.nextEvent;
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(false), ask.answerMs);
      const settle = (prevented: boolean): void => {
        clearTimeout(timer);
        this.eventAnswers.delete(q);
        resolve(prevented);
      };
      this.eventAnswers.set(q, settle);
      send({ k: this.token!, ev: name, d: detail, q });
    });
  }

  /**
   * One message of the page's channel, from the portal's top document at `url`, or from the top
   * document of the child window the host names `childWindow` (a window a portal page opened).
   * A child window's calls are answered as the portal page's are, but app events stay the
   * portal page's: its hello does not take them over. Resolves with the reply to send back, or
   * null; never rejects.
   */
  async receive(
    message: unknown,
    url: string | null,
    childWindow: string | null = null,
  ): Promise<PageApiReply | null> {
    if (
      url === null ||
      !hasOrigin(url, this.origin) ||
      typeof message !== 'object' ||
      message === null
    ) {
      return null;
    }
    const { k, h, i, n, a, q, p } = message as Record<string, unknown>;
    if (typeof k !== 'string' || !TOKEN.test(k)) return null;
    if (h === 1) {
      // A new document (or the same one asking again): app events go to it from now on.
      if (childWindow === null) this.token = k;
      return { k, r: 1 };
    }
    if (typeof q === 'number') {
      if (k === this.token && childWindow === null) this.eventAnswers.get(q)?.(p === true);
      return null;
    }
    if (typeof i !== 'number' || typeof n !== 'string' || !Array.isArray(a)) return null;
    return { k, i, ...(await this.answer(n, a, { url, childWindow })) };
  }

  /** What the phones evaluate in the top document to hand it `reply`. */
  deliveryScript(reply: PageApiReply): string {
    const origin = JSON.stringify(pageOrigin(this.origin));
    const text = JSON.stringify(JSON.stringify(reply));
    return `(function(){try{if(location.origin===${origin}&&window.${PAGE_API_ANSWER})window.${PAGE_API_ANSWER}(${text});}catch(e){}})();true;`;
  }

  private async answer(
    name: string,
    args: readonly unknown[],
    caller: PageApiCaller,
  ): Promise<{ v: JsonValue } | { e: [string, string] }> {
    const handler = this.handlers.get(name);
    if (handler === undefined)
      return { e: ['NotSupportedError', `brelvano.${name} is not a call`] };
    try {
      const value = await handler(args, caller);
      return { v: value === undefined ? null : value };
    } catch (error) {
      if (error instanceof PageApiError) return { e: [error.type, error.message] };
      log.console(`page API: brelvano.${name} failed: ${describeError(error)}`);
      return { e: ['Error', `brelvano.${name} failed`] };
    }
  }
}

/** The calling document, as the host knows it. */
export interface PageApiCaller {
  /** The URL of the calling top document (of the portal's origin). */
  readonly url: string;
  /** The host's name of the child window it is the top document of; null: the portal page. */
  readonly childWindow: string | null;
}

export type PageApiHandler = (
  args: readonly unknown[],
  caller: PageApiCaller,
) => Promise<JsonValue | undefined> | JsonValue | undefined;

/** A message from the app to the page (see page-script.ts). */
export type PageApiReply =
  | { readonly k: string; readonly r: 1 }
  | { readonly k: string; readonly i: number; readonly v: JsonValue }
  | { readonly k: string; readonly i: number; readonly e: readonly [string, string] }
  | { readonly k: string; readonly ev: string; readonly d: JsonValue; readonly q?: number };

/** A rejection the page sees as `type` (TypeError, NotAllowedError, AbortError, ...). */
export class PageApiError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
  }

  /** Bad arguments: the page's promise rejects with a TypeError. */
  static type(message: string): PageApiError {
    return new PageApiError('TypeError', message);
  }
}

const CALL_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
const TOKEN = /^[0-9a-f]{16}$/;

/** The origin as a page's `location.origin` spells it (no default port). */
export function pageOrigin(origin: Origin): string {
  const { scheme, port } = origin;
  return formatOrigin({ ...origin, port: port === defaultPort(scheme) ? null : port });
}
