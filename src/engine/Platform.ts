/**
 * The two outside platforms the game asks about. Both are absent in a plain browser.
 *
 * Host mini-game platform: downloads named sub-packages with byte progress and
 * offers audio contexts. Native runtime: the app shell's runtime object published
 * as `globalThis.nativeRuntime` (see the README's section for shell developers).
 */
export interface SubpackageProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface SubpackageTask {
  onProgressUpdate(cb: (p: SubpackageProgress) => void): void;
}

export interface HostAudioContext {
  src: string;
  autoplay: boolean;
  loop: boolean;
  volume: number;
  play(): void;
  stop(): void;
  destroy(): void;
  onEnded(cb: () => void): void;
}

export interface HostPlatform {
  loadSubpackage(opts: { name: string; success: (res: unknown) => void; fail: (res: unknown) => void }): SubpackageTask;
  createInnerAudioContext(): HostAudioContext;
  /** Base path the engine puts before resource paths on this platform. */
  basePath: string;
}

export interface NativeBridgeObject {
  call(method: string, arg?: string): void;
}

export interface NativeRuntime {
  config: { getOS(): string; getDeviceResolution?(): string };
  createClass(className: string): NativeBridgeObject | null;
  setBackButtonHandler?(handler: () => void): void;
}

export interface Platforms {
  host: HostPlatform | null;
  native: NativeRuntime | null;
}

export function detectPlatforms(): Platforms {
  const g = globalThis as { nativeRuntime?: NativeRuntime; hostPlatform?: HostPlatform };
  return { host: g.hostPlatform ?? null, native: g.nativeRuntime ?? null };
}
