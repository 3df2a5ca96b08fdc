/**
 * The ports of a generator or encoder request.
 *
 * A `ResponsePort<T>` is the receiving end of one reply: its `sendCapability`
 * (a MessagePort) travels inside the request to the interpreter host worker,
 * which answers on it once, with the value or with an error. `first()` settles
 * with that answer; it also settles with an error when the request's worker is
 * killed or dies before replying, so no caller waits forever.
 */
import { PixelImage } from '../lib/pixel-image';
import { fromWireError, type WireResponse } from './interpreter-protocol';

declare const replyType: unique symbol;

/** The send end of a response port, carried in a request record. */
export type SendCapability<T> = MessagePort & { readonly [replyType]?: T };

const byCapability = new WeakMap<MessagePort, ResponsePort<unknown>>();

export class ResponsePort<T> {
  readonly sendCapability: SendCapability<T>;
  private readonly receiver: MessagePort;
  private readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: Error) => void;
  private settledFlag = false;

  constructor() {
    const channel = new MessageChannel();
    this.receiver = channel.port1;
    this.sendCapability = channel.port2 as SendCapability<T>;
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // Nobody may be awaiting yet; an unobserved failure is not an unhandled one.
    this.promise.catch(() => undefined);
    this.receiver.onmessage = (event: MessageEvent) => this.receive(event.data as WireResponse);
    byCapability.set(this.sendCapability, this as ResponsePort<unknown>);
  }

  /** The first (and only) reply: the value, or the worker's error. */
  first(): Promise<T> {
    return this.promise;
  }

  get settled(): boolean {
    return this.settledFlag;
  }

  /** Stops listening; a reply that has not arrived yet is rejected. */
  close(): void {
    this.fail(new Error('The response port was closed before a reply arrived'));
    this.receiver.close();
  }

  /** Rejects the pending reply (worker killed or dead). */
  fail(error: Error): void {
    if (this.settledFlag) return;
    this.settledFlag = true;
    this.rejectFn(error);
  }

  private receive(message: WireResponse): void {
    if (this.settledFlag) return;
    this.settledFlag = true;
    this.receiver.close();
    if (!message || typeof message !== 'object' || !('ok' in message)) {
      this.rejectFn(new Error('The worker sent an unreadable reply'));
    } else if (!message.ok) {
      this.rejectFn(fromWireError(message.error));
    } else if ('image' in message) {
      this.resolveFn(PixelImage.revive(message.image) as T);
    } else {
      this.resolveFn(message.value as T);
    }
  }

  /** The response port whose send end this is, when it was made here. */
  static of(capability: unknown): ResponsePort<unknown> | undefined {
    return capability && typeof capability === 'object'
      ? byCapability.get(capability as MessagePort)
      : undefined;
  }
}

/** The request end of a generator or encoder worker. */
export interface RequestPort<T> {
  /** Sends one request; a null message is skipped and the worker keeps serving. */
  send(message: T | null): void;
}

/** A generator or encoder worker as its callers see it. */
export interface RequestWorker<D> {
  start(): Promise<void>;
  readonly requestPort: RequestPort<D>;
  dispose(): void;
}

/**
 * One request in the workers' calling order: start, a response port, one
 * message, the first reply, close the port, dispose of the worker.
 */
export async function requestOnce<T, D>(
  worker: RequestWorker<D>,
  message: (responsePort: SendCapability<T>) => D,
): Promise<T> {
  await worker.start();
  const port = new ResponsePort<T>();
  try {
    worker.requestPort.send(message(port.sendCapability));
    return await port.first();
  } finally {
    port.close();
    worker.dispose();
  }
}
