// PushService for the desktop host: a local stand-in for Firebase Cloud Messaging. It keeps the
// topic subscriptions the app makes (answering after a short delay, refusing names FCM refuses)
// and takes messages on a loopback HTTP endpoint shaped like the FCM HTTP v1 send request. A
// message for a subscribed topic reaches the app's foreground feed (or its background handler
// while the emulated app is in the background); one for any other topic reaches nobody. A
// delivered message with a notification part can then be tapped (POST `messages:tap`), which
// hands it to the opened-app feed as a tap on a device would.
//
// Every request must name the endpoint by a loopback Host (a page on another site reaching the
// port through DNS rebinding names its own) and send its body as application/json, which a web
// page can only do cross-origin after a preflight the endpoint never answers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { describeError } from '../../src/core/log/format';
import { detach } from '../../src/core/log/detach';
import { log } from '../../src/core/log/log';
import type {
  PushClient,
  PushMessage,
  PushMessageHandler,
  PushService,
  Unsubscribe,
} from '../../src/core/platform/push';
import {
  JsonSyntaxError,
  parseOrderedJson,
  type JsonObject,
  type JsonValue,
} from './push-emulator-json';

/** Topic names FCM accepts. */
export const TOPIC_FORMAT = '[a-zA-Z0-9-_.~%]{1,900}';
const TOPIC = new RegExp(`^${TOPIC_FORMAT}$`);

/** The client-side refusal of a topic name, worded as the FCM SDK words it. */
export class InvalidTopicError extends Error {
  override readonly name = 'InvalidTopicError';
  constructor(readonly topic: string) {
    super(`Invalid topic name: ${topic} does not match the allowed format ${TOPIC_FORMAT}.`);
  }
}

/** A send request FCM would answer with 400 INVALID_ARGUMENT. */
export class FcmRequestError extends Error {
  override readonly name = 'FcmRequestError';
}

export type EmulatedAppState = 'foreground' | 'background';

export interface DeliveryReport {
  /** The message name the endpoint answered with. */
  readonly name: string;
  readonly topic: string;
  readonly message: PushMessage;
  /** Where it went: the foreground feed, the background handler, or nobody. */
  readonly reached: 'foreground' | 'background' | 'nobody';
  /** How many foreground listeners it was handed to. */
  readonly listeners: number;
}

export interface PushEmulatorOptions {
  /** Loopback port of the send endpoint; 0 (default) picks a free one. */
  readonly port?: number;
  /** Project id in the endpoint path. Default "brelvano-desktop". */
  readonly project?: string;
  /** The message whose notification "started" the app: `getInitialMessage` returns it once. */
  readonly launchMessage?: PushMessage | null;
  /** Delay before a subscription request is answered. Default 20 ms. */
  readonly answerDelayMs?: number;
  /** Told of every accepted message and where it went. */
  readonly onDelivery?: (report: DeliveryReport) => void;
  /** Told why a request was refused before it was read (wrong Host or content type). */
  readonly onRefused?: (reason: string) => void;
  /** Told of every notification tap asked through the endpoint. */
  readonly onTap?: (report: TapReport) => void;
}

/** A tapped notification: the message's name and how many opened-app listeners it reached. */
export interface TapReport {
  readonly name: string;
  readonly listeners: number;
}

/** Delivered notifications kept for a tap. */
const MAX_TAPPABLE = 20;
const TAP_FIELDS = new Set(['name']);

const MAX_BODY_BYTES = 64 * 1024;
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];
/** Methods without a request body; every other method must send JSON. */
const BODYLESS_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether a Host header names this endpoint on loopback (port `port`). */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const value = host.toLowerCase();
  return LOOPBACK_HOSTS.some(
    (name) => value === `${name}:${port}` || (port === 80 && value === name),
  );
}

/** Whether a Content-Type header is JSON (parameters such as charset allowed). */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  return (contentType.split(';')[0] ?? '').trim().toLowerCase() === 'application/json';
}

const REQUEST_FIELDS = new Set(['message', 'validate_only', 'validateOnly']);
const MESSAGE_FIELDS = new Set([
  'name',
  'topic',
  'token',
  'condition',
  'notification',
  'data',
  'android',
  'apns',
  'webpush',
  'fcm_options',
  'fcmOptions',
]);
const NOTIFICATION_FIELDS = new Set(['title', 'body', 'image']);

function isObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

function checkFields(object: JsonObject, allowed: ReadonlySet<string>, at: string): void {
  for (const key of object.keys()) {
    if (!allowed.has(key)) {
      throw new FcmRequestError(
        `Invalid JSON payload received. Unknown name "${key}" at '${at}': Cannot find field.`,
      );
    }
  }
}

/**
 * The notification and data of an FCM v1 `message` object, with data entries in written order.
 * Data values must be texts, as FCM requires.
 */
export function pushMessageFromFcm(
  message: JsonObject,
  messageId: string | null = null,
): PushMessage {
  const data = new Map<string, string>();
  const rawData = message.get('data');
  if (rawData !== undefined && rawData !== null) {
    if (!isObject(rawData)) {
      throw new FcmRequestError(
        `Invalid value at 'message.data' (type.googleapis.com/google.protobuf.Struct)`,
      );
    }
    let index = 0;
    for (const [key, value] of rawData) {
      if (typeof value !== 'string') {
        throw new FcmRequestError(
          `Invalid value at 'message.data[${index}].value' (TYPE_STRING), ${JSON.stringify(plain(value))}`,
        );
      }
      data.set(key, value);
      index++;
    }
  }
  let notification: PushMessage['notification'] = null;
  const rawNotification = message.get('notification');
  if (rawNotification !== undefined && rawNotification !== null) {
    if (!isObject(rawNotification)) {
      throw new FcmRequestError(
        `Invalid value at 'message.notification' (type.googleapis.com/google.firebase.fcm.v1.Notification)`,
      );
    }
    checkFields(rawNotification, NOTIFICATION_FIELDS, 'message.notification');
    const text = (field: string): string | null => {
      const value = rawNotification.get(field);
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') {
        throw new FcmRequestError(`Invalid value at 'message.notification.${field}' (TYPE_STRING)`);
      }
      return value;
    };
    notification = { title: text('title'), body: text('body') };
  }
  return { data, notification, messageId };
}

export interface FcmSendRequest {
  readonly topic: string;
  readonly validateOnly: boolean;
  readonly message: JsonObject;
}

/** Checks the body of a send request the way FCM does; throws FcmRequestError when it would 400. */
export function parseFcmSendRequest(body: string): FcmSendRequest {
  let root: JsonValue;
  try {
    root = parseOrderedJson(body);
  } catch (error) {
    const detail = error instanceof JsonSyntaxError ? error.message : describeError(error);
    throw new FcmRequestError(`Invalid JSON payload received. ${detail}`);
  }
  if (!isObject(root)) {
    throw new FcmRequestError(
      'Invalid JSON payload received. The request body must be a JSON object.',
    );
  }
  checkFields(root, REQUEST_FIELDS, '');
  const message = root.get('message');
  if (!isObject(message)) {
    throw new FcmRequestError(
      "Invalid JSON payload received. The request needs a 'message' object.",
    );
  }
  checkFields(message, MESSAGE_FIELDS, 'message');
  const targets = ['topic', 'token', 'condition'].filter((t) => message.get(t) != null);
  if (targets.length !== 1) {
    throw new FcmRequestError(
      'Exactly one of message.topic, message.token or message.condition must be set.',
    );
  }
  if (targets[0] !== 'topic') {
    throw new FcmRequestError(
      `The push emulator delivers topic messages only (message.${String(targets[0])} given).`,
    );
  }
  const topic = message.get('topic');
  if (typeof topic !== 'string' || !TOPIC.test(topic)) {
    throw new FcmRequestError(
      `Invalid value at 'message.topic' (${JSON.stringify(plain(topic ?? null))}): topic names match ${TOPIC_FORMAT}, without "/topics/".`,
    );
  }
  for (const part of ['android', 'apns', 'webpush', 'fcm_options', 'fcmOptions']) {
    const value = message.get(part);
    if (value !== undefined && value !== null && !isObject(value)) {
      throw new FcmRequestError(`Invalid value at 'message.${part}': expected an object.`);
    }
  }
  // Checks data and notification now, so a malformed message is refused before it is accepted.
  pushMessageFromFcm(message);
  const validateOnly = root.get('validate_only') ?? root.get('validateOnly') ?? false;
  if (typeof validateOnly !== 'boolean') {
    throw new FcmRequestError("Invalid value at 'validate_only' (TYPE_BOOL)");
  }
  return { topic, validateOnly, message };
}

/** An FCM message given as JSON text: either `{"message": {...}}` or the message object itself. */
export function pushMessageFromJson(text: string): PushMessage {
  let root: JsonValue;
  try {
    root = parseOrderedJson(text);
  } catch (error) {
    throw new FcmRequestError(`Invalid message JSON: ${describeError(error)}`);
  }
  if (!isObject(root)) throw new FcmRequestError('Invalid message JSON: expected an object.');
  const inner = root.get('message');
  return pushMessageFromFcm(isObject(inner) ? inner : root);
}

function plain(value: JsonValue): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

class EmulatedPushClient implements PushClient {
  readonly openedListeners: Array<(message: PushMessage) => void> = [];
  readonly foregroundListeners: Array<(message: PushMessage) => void> = [];
  backgroundHandler: PushMessageHandler | null = null;

  constructor(private readonly emulator: PushEmulator) {}

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.emulator.takeLaunchMessage();
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return attach(this.openedListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return attach(this.foregroundListeners, listener);
  }

  async setBackgroundMessageHandler(handler: PushMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  /** The emulator has no messaging token to wait for, and the window never leaves the foreground. */
  onRetryPoint(_listener: () => void): Unsubscribe {
    return () => undefined;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.emulator.answerTopicRequest(topic, true);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.emulator.answerTopicRequest(topic, false);
  }
}

function attach<T>(list: T[], listener: T): Unsubscribe {
  list.push(listener);
  return () => {
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  };
}

export class PushEmulator implements PushService {
  private readonly client = new EmulatedPushClient(this);
  private readonly topics = new Set<string>();
  private readonly project: string;
  private readonly answerDelayMs: number;
  private launchMessage: PushMessage | null;
  private initialized = false;
  private appState: EmulatedAppState = 'foreground';
  private server: Server | null = null;
  private sequence = 0;
  private readonly tappable: Array<{ readonly name: string; readonly message: PushMessage }> = [];

  constructor(private readonly options: PushEmulatorOptions = {}) {
    this.project = options.project ?? 'brelvano-desktop';
    if (!/^[a-z0-9][a-z0-9-]*$/.test(this.project)) {
      throw new Error(
        `PushEmulator: project id ${JSON.stringify(this.project)} must be lower-case letters, digits and dashes.`,
      );
    }
    this.answerDelayMs = options.answerDelayMs ?? 20;
    this.launchMessage = options.launchMessage ?? null;
  }

  async initializeApp(): Promise<void> {
    this.initialized = true;
  }

  messaging(): PushClient {
    if (!this.initialized) {
      throw new Error(
        'PushEmulator: the default app is not initialised; call initializeApp() first.',
      );
    }
    return this.client;
  }

  /** Topics the app is subscribed to, in subscription order. */
  get subscriptions(): readonly string[] {
    return [...this.topics];
  }

  /** In the background, messages go to the background handler instead of the foreground feed. */
  setAppState(state: EmulatedAppState): void {
    this.appState = state;
  }

  /**
   * The user taps the notification of a delivered message: `name` as the send endpoint answered
   * it, or the latest one. Only a message with a notification part shows one to tap. Null when
   * there is no such message.
   */
  tapNotification(name: string | null = null): TapReport | null {
    const entry =
      name === null
        ? this.tappable[this.tappable.length - 1]
        : this.tappable.find((t) => t.name === name);
    if (entry === undefined) return null;
    const listeners = this.client.openedListeners.length;
    this.openFromNotification(entry.message);
    return { name: entry.name, listeners };
  }

  private rememberTappable(report: DeliveryReport): void {
    // The device shows a notification message of a topic it is subscribed to, in either state.
    if (!this.topics.has(report.topic) || report.message.notification == null) return;
    this.tappable.push({ name: report.name, message: report.message });
    if (this.tappable.length > MAX_TAPPABLE) this.tappable.shift();
  }

  /** `messages:tap`: `{}` taps the latest delivered notification, `{"name": "..."}` that one. */
  private acceptTap(body: string, res: ServerResponse): void {
    let name: string | null = null;
    try {
      const root = parseOrderedJson(body.trim() === '' ? '{}' : body);
      if (!isObject(root)) throw new FcmRequestError('The request body must be a JSON object.');
      checkFields(root, TAP_FIELDS, '');
      const given = root.get('name');
      if (given !== undefined && given !== null) {
        if (typeof given !== 'string')
          throw new FcmRequestError("Invalid value at 'name' (TYPE_STRING)");
        name = given;
      }
    } catch (error) {
      sendError(
        res,
        400,
        'INVALID_ARGUMENT',
        error instanceof FcmRequestError
          ? error.message
          : `Invalid JSON payload received. ${describeError(error)}`,
      );
      return;
    }
    const report = this.tapNotification(name);
    if (report === null) {
      sendError(
        res,
        404,
        'NOT_FOUND',
        name === null
          ? 'No delivered notification to tap.'
          : `No delivered notification named ${name}.`,
      );
      return;
    }
    sendJson(res, 200, report);
    this.options.onTap?.(report);
  }

  /** The user taps a message's notification while the app is in the background. */
  openFromNotification(message: PushMessage): void {
    this.appState = 'foreground';
    for (const listener of [...this.client.openedListeners]) callListener(listener, message);
  }

  /** Starts the send endpoint on 127.0.0.1; resolves to its URL. */
  async start(): Promise<{ url: string; origin: string }> {
    if (this.server !== null) throw new Error('PushEmulator: already started.');
    const server = createServer((req, res) => this.handle(req, res));
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? 0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    const { port } = server.address() as AddressInfo;
    const origin = `http://127.0.0.1:${port}`;
    return { url: `${origin}/v1/projects/${this.project}/messages:send`, origin };
  }

  /** Stops the endpoint; subscriptions and listeners stay as they are. */
  async close(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve())));
  }

  /** @internal */
  takeLaunchMessage(): PushMessage | null {
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  /** @internal Refuses a bad name at once, like the SDK; otherwise answers after the delay. */
  answerTopicRequest(topic: string, subscribe: boolean): Promise<void> {
    if (!TOPIC.test(topic)) return Promise.reject(new InvalidTopicError(topic));
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        if (subscribe) this.topics.add(topic);
        else this.topics.delete(topic);
        resolve();
      }, this.answerDelayMs);
      // A pending answer must not keep the desktop host alive after it has been asked to quit.
      timer.unref();
    });
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    if (!this.admits(req, res)) {
      req.resume();
      return;
    }
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const tap = path === `/v1/projects/${this.project}/messages:tap`;
    if (!tap && path !== `/v1/projects/${this.project}/messages:send`) {
      sendError(res, 404, 'NOT_FOUND', `The requested URL ${path} was not found on this server.`);
      req.resume();
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      sendError(
        res,
        405,
        'METHOD_NOT_ALLOWED',
        `Method ${String(req.method)} is not allowed; use POST.`,
      );
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped, so the answer reaches the sender intact.
      if (size > MAX_BODY_BYTES) refused = true;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      if (refused) {
        sendError(res, 413, 'INVALID_ARGUMENT', `Request body exceeds ${MAX_BODY_BYTES} bytes.`);
      } else if (tap) {
        this.acceptTap(Buffer.concat(chunks).toString('utf8'), res);
      } else {
        this.accept(Buffer.concat(chunks).toString('utf8'), res);
      }
    });
  }

  /** The checks every route shares: a loopback Host, and JSON for a request with a body. */
  private admits(req: IncomingMessage, res: ServerResponse): boolean {
    const port = req.socket.localPort ?? 0;
    const host = req.headers.host;
    if (!isLoopbackHost(host, port)) {
      const message = `Host ${JSON.stringify(host ?? '')} is not this endpoint's loopback address (127.0.0.1:${port}, localhost:${port} or [::1]:${port}).`;
      this.refused(`refused a request: ${message}`);
      sendError(res, 403, 'PERMISSION_DENIED', message);
      return false;
    }
    const contentType = req.headers['content-type'];
    if (!BODYLESS_METHODS.has(req.method ?? '') && !isJsonContentType(contentType)) {
      const message = `Content-Type ${JSON.stringify(contentType ?? '')} is not supported; send application/json.`;
      this.refused(`refused a request: ${message}`);
      sendError(res, 415, 'INVALID_ARGUMENT', message);
      return false;
    }
    return true;
  }

  private refused(reason: string): void {
    try {
      this.options.onRefused?.(reason);
    } catch (error) {
      log.console(`push emulator refusal listener failed: ${describeError(error)}`);
    }
  }

  private accept(body: string, res: ServerResponse): void {
    let request: FcmSendRequest;
    try {
      request = parseFcmSendRequest(body);
    } catch (error) {
      sendError(
        res,
        400,
        'INVALID_ARGUMENT',
        error instanceof FcmRequestError ? error.message : describeError(error),
      );
      return;
    }
    if (request.validateOnly) {
      sendJson(res, 200, { name: `projects/${this.project}/messages/fake_message_id` });
      return;
    }
    this.sequence += 1;
    const id = `0:${Date.now()}${String(this.sequence).padStart(4, '0')}%emulator`;
    const name = `projects/${this.project}/messages/${id}`;
    const message = pushMessageFromFcm(request.message, id);
    const report = this.deliver(request.topic, name, message);
    this.rememberTappable(report);
    sendJson(res, 200, { name });
    this.options.onDelivery?.(report);
  }

  private deliver(topic: string, name: string, message: PushMessage): DeliveryReport {
    const base = { name, topic, message };
    if (!this.topics.has(topic)) return { ...base, reached: 'nobody', listeners: 0 };
    if (this.appState === 'background') {
      const handler = this.client.backgroundHandler;
      if (handler === null) return { ...base, reached: 'nobody', listeners: 0 };
      detach('background message handler failed', () => handler(message));
      return { ...base, reached: 'background', listeners: 0 };
    }
    const listeners = [...this.client.foregroundListeners];
    for (const listener of listeners) callListener(listener, message);
    return {
      ...base,
      reached: listeners.length > 0 ? 'foreground' : 'nobody',
      listeners: listeners.length,
    };
  }
}

function callListener(listener: (message: PushMessage) => void, message: PushMessage): void {
  try {
    listener(message);
  } catch (error) {
    log.console(`push message listener failed: ${describeError(error)}`);
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
  res.end(JSON.stringify(body));
}

function sendError(res: ServerResponse, code: number, status: string, message: string): void {
  sendJson(res, code, { error: { code, message, status } });
}
