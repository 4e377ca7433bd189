// Loads camera pictures one at a time; of the pictures that arrive meanwhile only the newest waits.

/** Decodes one image address; rejects when it cannot. */
export type PictureDecoder<P> = (src: string) => Promise<P>;

/** Gives up on a load that has not ended after `ms`, so a hung decode cannot stall the pictures behind it. */
export interface LoadTimeout {
  readonly ms: number;
  schedule(fn: () => void, ms: number): void;
}

export class PictureQueue<P> {
  private loading = false;
  private waiting: string | undefined;
  /** The load in progress: a late answer from an abandoned one is recognised by it and ignored. */
  private job: object | undefined;
  /** Set once the first picture has loaded. */
  loaded = false;

  constructor(
    private readonly decode: PictureDecoder<P>,
    private readonly onPicture: (picture: P) => void,
    private readonly timeout?: LoadTimeout,
  ) {}

  get busy(): boolean {
    return this.loading;
  }
  get pending(): string | undefined {
    return this.waiting;
  }

  offer(src: string): void {
    if (this.loading) {
      this.waiting = src;
      return;
    }
    this.load(src);
  }

  private load(src: string): void {
    this.loading = true;
    const job = {};
    this.job = job;
    let p: Promise<P>;
    try {
      p = this.decode(src);
    } catch (err) {
      p = Promise.reject(err);
    }
    p.then(
      (picture) => {
        if (this.job !== job) return;
        this.loaded = true;
        try {
          this.onPicture(picture);
        } finally {
          this.next();
        }
      },
      () => {
        if (this.job === job) this.next();
      },
    );
    this.timeout?.schedule(() => {
      if (this.job === job) this.next();
    }, this.timeout.ms);
  }

  private next(): void {
    this.loading = false;
    this.job = undefined;
    const w = this.waiting;
    this.waiting = undefined;
    if (w !== undefined) this.load(w);
  }
}
