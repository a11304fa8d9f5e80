// The part of a 2D drawing context the stone drawing uses. Structural, so both the
// page's canvases and @napi-rs/canvas surfaces in tests fit.

/** A picture or surface that can be drawn; natural size when it has one. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StoneImageSource = any;

/** Pixels read back from a context: RGBA bytes, row by row. */
export interface StonePixelData {
  readonly width: number;
  readonly height: number;
  readonly data: { [index: number]: number; readonly length: number };
}

export interface Stone2DContext {
  globalCompositeOperation: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  fill(): void;
  stroke(): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: StoneImageSource, dx: number, dy: number, dw?: number, dh?: number): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): StonePixelData;
  /** Takes back what getImageData gave; the image data types of the platforms differ. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  putImageData(imageData: any, dx: number, dy: number): void;
}

/** An off-screen surface. */
export interface StoneSurface {
  width: number;
  height: number;
  getContext(kind: "2d"): Stone2DContext | null;
}
