/**
 * The main side of one interpreter host worker.
 *
 * The worker is spawned with the first model and terminated when the last
 * model that lives in it is closed. Every request is answered; if the worker
 * dies, every pending request (calls and generator/encoder replies) fails.
 */
import {
  fromWireError,
  toWireError,
  type HostReply,
  type HostRequest,
  type ModelInfo,
  type ClonedImage,
  type CompileSettings,
} from './interpreter-protocol';
import { spawnHostWorker, type HostWorker } from './interpreter-worker';
import type { ResponsePort } from './interpreter-ports';

type IdRequest = Extract<HostRequest, { id: number }>;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

export class InterpreterHostClient {
  private worker: Promise<HostWorker> | undefined;
  private nextId = 1;
  private readonly calls = new Map<number, Pending>();
  private readonly replies = new Set<ResponsePort<unknown>>();
  /** Replies still to come, per interpreter address. */
  private readonly inFlight = new Map<number, Set<Promise<unknown>>>();
  private models = 0;
  private deadError: Error | undefined;
  /** Called once the worker has been terminated (last model closed or died). */
  onGone: (() => void) | undefined;

  private ensureWorker(): Promise<HostWorker> {
    if (!this.worker) {
      this.worker = spawnHostWorker().then((worker) => {
        worker.onMessage((data) => this.handleReply(data as HostReply));
        worker.onError((error) => this.die(error));
        return worker;
      });
      this.worker.catch((error: unknown) =>
        this.die(error instanceof Error ? error : new Error(String(error))),
      );
    }
    return this.worker;
  }

  private handleReply(reply: HostReply): void {
    const pending = this.calls.get(reply.id);
    if (!pending) return;
    this.calls.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(fromWireError(reply.error));
  }

  private die(error: Error): void {
    if (this.deadError) return;
    this.deadError = error;
    for (const pending of this.calls.values()) pending.reject(error);
    this.calls.clear();
    for (const port of this.replies) port.fail(error);
    this.replies.clear();
    void this.worker?.then((w) => w.terminate()).catch(() => undefined);
    this.onGone?.();
  }

  get alive(): boolean {
    return !this.deadError;
  }

  private async call<T>(request: WithoutId<IdRequest>, transfer: Transferable[] = []): Promise<T> {
    if (this.deadError) throw this.deadError;
    const worker = await this.ensureWorker();
    if (this.deadError) throw this.deadError;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.calls.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.post({ ...request, id }, transfer);
    });
  }

  async load(address: number, bytes: Uint8Array, settings: CompileSettings): Promise<ModelInfo> {
    this.models++;
    try {
      return await this.call<ModelInfo>({ kind: 'load', address, bytes, settings });
    } catch (error) {
      this.releaseModel();
      throw error;
    }
  }

  run(address: number, input: Float32Array, transfer = false): Promise<Float32Array> {
    return this.call<Float32Array>({ kind: 'run', address, input }, transfer ? [input.buffer] : []);
  }

  /** Makes a work's render guide in the host; completes with the milliseconds it took there. */
  prepare(orgImage: ClonedImage, orgLabel: ClonedImage): Promise<number> {
    return this.call<number>({ kind: 'prepare', data: { orgImage, orgLabel } });
  }

  /** Makes a work's strands of a hair type in the host; completes with the milliseconds they took. */
  preparePreset(orgImage: ClonedImage, orgLabel: ClonedImage, hairType: string): Promise<number> {
    return this.call<number>({ kind: 'preparePreset', data: { orgImage, orgLabel, hairType } });
  }

  async close(address: number): Promise<void> {
    try {
      await this.call<void>({ kind: 'close', address });
      // Replies travel on their own ports and may arrive after this answer.
      await Promise.allSettled([...(this.inFlight.get(address) ?? [])]);
    } finally {
      this.releaseModel();
    }
  }

  private releaseModel(): void {
    this.models--;
    if (this.models > 0 || this.deadError) return;
    const worker = this.worker;
    this.worker = undefined;
    this.deadError = new Error('The interpreter host has been closed');
    void worker?.then((w) => w.terminate()).catch(() => undefined);
    this.onGone?.();
  }

  /**
   * Posts a generator or encoder request. Its reply arrives on `port`, not
   * here; the client only fails the port if the worker dies first.
   */
  submit(
    kind: 'generate' | 'encode',
    requestId: number,
    data: { responsePort: MessagePort },
    port: ResponsePort<unknown> | undefined,
  ): void {
    if (this.deadError) {
      data.responsePort.postMessage({ ok: false, error: toWireError(this.deadError) });
      port?.fail(this.deadError);
      return;
    }
    if (port) {
      const address = (data as { interpreterAddress?: unknown }).interpreterAddress as number;
      const waiting = this.inFlight.get(address) ?? new Set<Promise<unknown>>();
      this.inFlight.set(address, waiting);
      this.replies.add(port);
      const settled = port
        .first()
        .catch(() => undefined)
        .finally(() => {
          this.replies.delete(port);
          waiting.delete(settled);
          if (!waiting.size) this.inFlight.delete(address);
        });
      waiting.add(settled);
    }
    void this.ensureWorker().then(
      (worker) => {
        try {
          worker.post({ kind, requestId, data }, [data.responsePort]);
        } catch (error) {
          // Not cloneable (a function inside, a port sent twice): answer here.
          port?.fail(error instanceof Error ? error : new Error(String(error)));
        }
      },
      () => undefined,
    );
  }

  cancel(requestId: number): void {
    void this.worker?.then((w) => w.post({ kind: 'cancel', requestId })).catch(() => undefined);
  }
}
