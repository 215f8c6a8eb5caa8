// The part of pngjs 3 that the settings check and its fixtures use. (@types/pngjs pulls Node's
// timer types in ahead of React Native's and breaks the app's own setTimeout types.)
declare module 'pngjs' {
  export class PNG {
    constructor(options: { width: number; height: number });
    width: number;
    height: number;
    data: Buffer;
    static sync: {
      read(buffer: Buffer): { width: number; height: number; data: Buffer };
      /** `filterType` 0 writes every row unfiltered, which is quick. */
      write(png: PNG, options?: { filterType?: number }): Buffer;
    };
  }
}
