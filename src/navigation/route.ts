/** One entry of the page stack. Its argument record lives here, never in the URL. */
export class AppRoute {
  private static nextId = 1;
  readonly id = AppRoute.nextId++;
  /** The history entry's key once the browser has taken the navigation. */
  historyKey?: string;
  private settle!: () => void;
  private isClosed = false;
  /** Settles when the route leaves the stack. */
  readonly closed: Promise<void> = new Promise<void>((resolve) => (this.settle = resolve));

  constructor(
    readonly name: string,
    readonly args: unknown = undefined,
  ) {}

  get isActive(): boolean {
    return !this.isClosed;
  }

  /** @internal Called by the navigator when the route is popped or replaced. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.settle();
  }
}
