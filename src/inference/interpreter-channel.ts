/**
 * The request channel behind `GeneratorClient` and `EncoderClient`.
 *
 * There is no worker per request: the steps run inside the interpreter host
 * worker that holds the model named by the request's `interpreterAddress`.
 * A channel keeps the start / requestPort / dispose shape: `start` opens it, the
 * request port routes each request to its host, and `dispose` closes it and
 * rejects every reply still pending (the host skips the request if it has not
 * begun it yet).
 */
import { hostOfAddress } from './interpreter';
import { ResponsePort, type RequestPort } from './interpreter-ports';
import { toWireError } from './interpreter-protocol';

let nextRequestId = 1;

interface RoutedRequest {
  responsePort: MessagePort;
  interpreterAddress: number;
}

function isPort(value: unknown): value is MessagePort {
  return !!value && typeof (value as MessagePort).postMessage === 'function';
}

function replyError(port: MessagePort, error: Error): void {
  port.postMessage({ ok: false, error: toWireError(error) });
  ResponsePort.of(port)?.fail(error);
}

export class RequestChannel<T extends RoutedRequest> {
  private started = false;
  private killed = false;
  private readonly pending = new Map<number, ResponsePort<unknown>>();
  private readonly port: RequestPort<T>;

  constructor(private readonly kind: 'generate' | 'encode') {
    this.port = { send: (message) => this.route(message) };
  }

  /** Completes when requests can be sent. */
  async start(): Promise<void> {
    if (this.killed) throw new Error('The worker has been killed');
    this.started = true;
  }

  get requestPort(): RequestPort<T> {
    if (!this.started) throw new Error('The worker has not been started');
    return this.port;
  }

  /** Takes no further request; a reply still pending is rejected. */
  dispose(): void {
    if (!this.started) throw new Error('The worker has not been started');
    if (this.killed) return;
    this.killed = true;
    const error = new Error('The worker was killed before it replied');
    for (const [requestId, port] of this.pending) {
      // A request whose reply has just arrived is still listed until its
      // bookkeeping runs; the host has forgotten it, so nothing to cancel.
      if (port.settled) continue;
      port.fail(error);
      this.cancelOnHosts(requestId);
    }
    this.pending.clear();
  }

  private readonly hostsByRequest = new Map<number, number>();

  private cancelOnHosts(requestId: number): void {
    const address = this.hostsByRequest.get(requestId);
    if (address !== undefined) hostOfAddress(address)?.cancel(requestId);
  }

  private route(message: T | null): void {
    if (message === null || message === undefined) return;
    if (!message || !isPort(message.responsePort)) {
      throw new TypeError('A request must carry a response port');
    }
    const responsePort = message.responsePort;
    if (this.killed) {
      replyError(responsePort, new Error('The worker has been killed'));
      return;
    }
    const host = hostOfAddress(message.interpreterAddress);
    if (!host) {
      replyError(responsePort, new Error('No open interpreter at that address'));
      return;
    }
    const requestId = nextRequestId++;
    const port = ResponsePort.of(responsePort);
    if (port) {
      this.pending.set(requestId, port);
      this.hostsByRequest.set(requestId, message.interpreterAddress);
      void port
        .first()
        .catch(() => undefined)
        .finally(() => {
          this.pending.delete(requestId);
          this.hostsByRequest.delete(requestId);
        });
    }
    host.submit(this.kind, requestId, message, port);
  }
}
