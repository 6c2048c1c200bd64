// The part of pngjs the build scripts use. Declared here rather than taken from @types/pngjs, whose
// reference to the Node types reorders the global timer declarations for the whole project.
declare module 'pngjs' {
  export interface PNGOptions {
    width?: number;
    height?: number;
  }
  export class PNG {
    constructor(options?: PNGOptions);
    width: number;
    height: number;
    data: Buffer;
    static sync: {
      read(buffer: Buffer): PNG;
      write(png: PNG): Buffer;
    };
  }
}
