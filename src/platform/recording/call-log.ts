/**
 * The shared log of the recording adapters: every port call in the order it
 * was made, and gates that hold chosen calls until a test releases them.
 */
export interface RecordedCall {
  /** "port.method", e.g. "analytics.logEvent". */
  call: string;
  args: unknown[];
}

interface Gate {
  promise: Promise<void>;
  release: () => void;
  fail: (error: unknown) => void;
}

export class CallLog {
  readonly calls: RecordedCall[] = [];
  private readonly gates = new Map<string, Gate>();
  private readonly failures = new Map<string, unknown>();

  /** The calls so far, as "port.method" names. */
  get names(): string[] {
    return this.calls.map((c) => c.call);
  }

  of(call: string): RecordedCall[] {
    return this.calls.filter((c) => c.call === call);
  }

  /** Makes `call` wait until the returned controls release or fail it. */
  hold(call: string): { release: () => void; fail: (error: unknown) => void } {
    let release!: () => void;
    let fail!: (error: unknown) => void;
    const promise = new Promise<void>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    this.gates.set(call, { promise, release, fail });
    return { release, fail };
  }

  /** Makes every later `call` fail with `error`. */
  failWith(call: string, error: unknown): void {
    this.failures.set(call, error);
  }

  /** Records the call, then waits for its gate and throws its failure, if any. */
  async record(call: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ call, args });
    const gate = this.gates.get(call);
    if (gate) await gate.promise;
    if (this.failures.has(call)) throw this.failures.get(call);
  }
}
