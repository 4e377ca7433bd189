// Loads the ground pictures one at a time; of the pictures that arrive meanwhile only the newest waits.

/** Decodes one image address; rejects when it cannot. */
export type PictureDecoder<P> = (src: string) => Promise<P>;

export class PictureQueue<P> {
  private loading = false;
  private waiting: string | undefined;
  /** Set once the first picture has loaded. */
  loaded = false;

  constructor(
    private readonly decode: PictureDecoder<P>,
    private readonly onPicture: (picture: P) => void,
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
    let p: Promise<P>;
    try {
      p = this.decode(src);
    } catch (err) {
      p = Promise.reject(err);
    }
    p.then(
      (picture) => {
        this.loaded = true;
        try {
          this.onPicture(picture);
        } finally {
          this.next();
        }
      },
      () => this.next(),
    );
  }

  private next(): void {
    this.loading = false;
    const w = this.waiting;
    this.waiting = undefined;
    if (w !== undefined) this.load(w);
  }
}
