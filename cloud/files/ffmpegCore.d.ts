// The part of the WebAssembly ffmpeg build the demo videos use.
declare module '@ffmpeg/core' {
  export interface FfmpegCore {
    exec(...args: string[]): number
    setLogger(log: (message: { type: string; message: string }) => void): void
    FS: { readFile(path: string): Uint8Array }
  }
  export default function createFFmpegCore(options: { wasmBinary: Uint8Array }): Promise<FfmpegCore>
}
