// A file the owner has picked for upload.
export class TLUploadedFile {
  /** File name: the last "/"-separated part of the file's storage path. */
  readonly name: string | null;
  readonly bytes: Uint8Array;
  /** Image height and width in pixels, when known. */
  readonly height: number | null;
  readonly width: number | null;
  /** A placeholder hash of the image; the app never sets it. */
  readonly blurHash: string | null;

  constructor(init: {
    name?: string | null;
    bytes?: Uint8Array;
    height?: number | null;
    width?: number | null;
    blurHash?: string | null;
  }) {
    this.name = init.name ?? null;
    this.bytes = init.bytes ?? new Uint8Array(0);
    this.height = init.height ?? null;
    this.width = init.width ?? null;
    this.blurHash = init.blurHash ?? null;
  }

  /** Equal fields and the very same byte list (bytes are compared by identity). */
  isEqual(other: unknown): boolean {
    return (
      other instanceof TLUploadedFile &&
      other.name === this.name &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash &&
      other.bytes === this.bytes
    );
  }
}
