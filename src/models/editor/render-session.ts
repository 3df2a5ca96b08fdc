/**
 * The editor's networks and its requests to the generator's worker: loading
 * netG and netE, the encoder's style code, the per-work preparation, and
 * each render. Requests still running when the editor closes are stopped
 * before the networks are closed.
 */
import type { EncoderClient } from '../../inference/encoder-client';
import {
  ResponsePort,
  type GeneratorClient,
  type GeneratorData,
} from '../../inference/generator-client';
import type { Interpreter, InterpreterOptions } from '../../inference/interpreter';
import type { StyleCode } from '../../lib/generator-types';
import type { PixelImage } from '../../lib/pixel-image';
import type { EditStatusDeps } from './edit-status-deps';
import type { HairType } from '../../hairstyle-core/conversion/hairstyle-shapes';

export const kNetGAsset = 'models/netG.tflite';
export const kNetEAsset = 'models/netE.tflite';

/** Raised into a request that was still running when the editor closed. */
export class EditorDisposedError extends Error {
  constructor() {
    super('The editor was closed.');
    this.name = 'EditorDisposedError';
  }
}

/** The work's photo crop and its detected label map. */
export interface WorkImages {
  orgImage: PixelImage;
  orgLabel: PixelImage;
}

/** A render request but for what the session adds (the reply's port and the network). */
export type RenderRequest = Omit<GeneratorData, 'responsePort' | 'interpreterAddress'>;

export class RenderSession {
  netG: Interpreter | null = null;
  netE: Interpreter | null = null;
  private labelNum = 0;
  /** Generator and encoder requests in flight; dispose stops them before closing the networks. */
  private readonly inflight = new Set<GeneratorClient | EncoderClient>();

  constructor(
    private readonly deps: EditStatusDeps,
    private readonly isClosed: () => boolean,
  ) {}

  /** Loads both networks and reads the label count from their shapes. */
  async loadNetworks(): Promise<void> {
    const options = this.deps.createInterpreterOptions();
    this.netG = await this.loadNetwork(kNetGAsset, options);
    this.netE = await this.loadNetwork(kNetEAsset, options);
    const featNum = this.netE.outputShape(0)[3];
    this.labelNum = this.netG.inputShape(0)[3] - featNum;
    console.debug('netG input tensors', this.netG.inputTensors());
  }

  /** Derives the photo's own style code with the encoder. */
  async encode(inputs: () => WorkImages): Promise<StyleCode> {
    const netE = this.netE;
    if (netE === null) throw new Error('NetE is not loaded.');
    const { orgImage, orgLabel } = inputs();
    const encoder = this.deps.createEncoder();
    return this.runRequest(encoder, (port: ResponsePort<StyleCode>) =>
      encoder.requestPort.send({
        responsePort: port.sendCapability,
        interpreterAddress: netE.address,
        labelNum: this.labelNum,
        orgImage,
        orgLabel,
      }),
    );
  }

  /**
   * Has the generator's worker make what every render of this work reuses
   * (the hairless plate, the hair texture), while the editor still shows its
   * progress. A failure only costs the first render that time: it is logged.
   */
  async prepare(inputs: () => WorkImages): Promise<void> {
    const netG = this.requireNetG();
    try {
      const ms = await this.deps.prepareGenerator({
        interpreterAddress: netG.address,
        ...inputs(),
      });
      console.debug(`Render preparation took ${Math.round(ms)}ms`);
    } catch (e) {
      console.debug('render preparation failed', e);
    }
    this.throwIfClosed();
  }

  /**
   * Has the generator's worker make the strands of a chosen style's hair
   * type while its map is converted; the worker takes its messages in turn,
   * so the style's first render finds them made. A failure is logged: the
   * render makes them itself.
   */
  preparePreset(inputs: () => WorkImages, hairType: HairType): void {
    const netG = this.netG;
    if (netG === null) return;
    this.deps
      .prepareGeneratorPreset({ interpreterAddress: netG.address, ...inputs(), hairType })
      .then(
        (ms) => console.debug(`Strands of ${hairType} hair took ${Math.round(ms)}ms`),
        (e: unknown) => console.debug('preset preparation failed', e),
      );
  }

  /** The encoder is needed only once per work: frees its memory. */
  releaseEncoder(): void {
    const netE = this.netE;
    this.netE = null;
    void netE?.close().catch((e: unknown) => console.debug('netE close failed', e));
  }

  /**
   * One render. `request` is called as the request is sent, so that it takes
   * that moment's state; a failure after that is the caller's to retry.
   */
  render(request: () => RenderRequest): Promise<PixelImage> {
    const netG = this.requireNetG();
    const generator = this.deps.createGenerator();
    return this.runRequest(generator, (port: ResponsePort<PixelImage>) => {
      const data = request();
      generator.requestPort.send({
        responsePort: port.sendCapability,
        interpreterAddress: netG.address,
        ...data,
      });
    });
  }

  requireNetG(): Interpreter {
    if (this.netG === null) throw new Error('NetG is not loaded.');
    return this.netG;
  }

  /**
   * Stops the requests still running, then closes the networks. The host
   * carries out a close only after the requests sent before it, and a stopped
   * request is skipped or its reply dropped, so no worker uses a freed
   * interpreter; the waiting render or encoding fails with EditorDisposedError.
   */
  dispose(): void {
    for (const request of this.inflight) {
      try {
        request.dispose();
      } catch (e) {
        console.debug('request not stopped', e);
      }
    }
    this.inflight.clear();
    const nets = [this.netE, this.netG];
    this.netE = null;
    this.netG = null;
    for (const net of nets) {
      void net?.close().catch((e: unknown) => console.debug('interpreter close failed', e));
    }
  }

  /**
   * One generator or encoder request in the order the workers expect: start,
   * a response port, one message, the first reply, close, dispose.
   */
  private async runRequest<T>(
    worker: GeneratorClient | EncoderClient,
    send: (port: ResponsePort<T>) => void,
  ): Promise<T> {
    this.inflight.add(worker);
    let started = false;
    try {
      await worker.start();
      started = true;
      this.throwIfClosed();
      const port = new ResponsePort<T>();
      try {
        send(port);
        return await port.first();
      } catch (e) {
        throw this.isClosed() ? new EditorDisposedError() : e;
      } finally {
        port.close();
      }
    } finally {
      this.inflight.delete(worker);
      if (started) worker.dispose();
    }
  }

  /** Loads one network; one that arrives after the editor closed is closed again. */
  private async loadNetwork(name: string, options: InterpreterOptions): Promise<Interpreter> {
    const net = await this.deps.loadInterpreter(name, options);
    if (this.isClosed()) {
      void net.close().catch(() => undefined);
      throw new EditorDisposedError();
    }
    return net;
  }

  private throwIfClosed(): void {
    if (this.isClosed()) throw new EditorDisposedError();
  }
}
