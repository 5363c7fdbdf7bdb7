// The parts of two font packages that ship no types, as the font builds use them.
declare module 'svg2ttf' {
  export default function svg2ttf(
    svg: string,
    options?: { copyright?: string; ts?: number; version?: string },
  ): { buffer: Uint8Array };
}

declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2' },
  ): Promise<Buffer>;
}
