// One interface per platform service. The core sees only these; each platform (device, browser,
// Node, tests) provides them in platform/<name>/ or src/testing/.

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** Persistent texts under text keys. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The protected credential store (Keystore on the device). */
export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
}

export interface Http {
  /** Rejects on a network failure or an abort; any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(data: string): void;
  onError(error: unknown): void;
  onClose(): void;
}

export interface LiveSocket {
  readonly isOpen: boolean;
  /** Bytes queued and not yet handed to the network. */
  readonly bufferedAmount: number;
  send(data: string): void;
  close(): void;
}

export interface WebSocketPort {
  /** Opens a socket; throws when the address cannot be opened at all. */
  connect(url: string, handlers: SocketHandlers): LiveSocket;
}

export interface DownloadRequest {
  url: string;
  path: string;
  headers?: Record<string, string>;
  onProgress(written: number, total: number): void;
  signal?: AbortSignal;
}

export interface DownloadResult {
  status: number;
  bytesWritten: number;
  /** The length the server announced, 0 when it gave none. Fewer bytes written means a cut-off file. */
  total: number;
}

export interface Downloader {
  /**
   * Resolves with the final HTTP status once the body has ended (or was cut off); rejects on a
   * network failure or an abort. A partial file may be left at the path either way.
   */
  download(req: DownloadRequest): Promise<DownloadResult>;
}

export interface FileSystem {
  readonly cacheDir: string;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

export interface SoundHandle {
  stop(): Promise<void>;
  /** Resolves true when the playback ran to its end, false when it failed. */
  play(): Promise<boolean>;
  reset(): void;
  release(): void;
}

export interface AudioPort {
  /** Puts the audio service into its playback category; called once before the controller exists. */
  setPlaybackCategory(): void;
  load(file: string): Promise<SoundHandle>;
}

export interface BatteryState {
  /** Fraction 0..1, negative when unknown. */
  level: number;
  charging: boolean;
}

/** "charging", "full", "unplugged" or whatever else the platform reports. */
export type PowerState = string;

export interface DeviceInfoPort {
  getDeviceName(): Promise<string>;
  getModel(): Promise<string>;
  getUniqueId(): Promise<string>;
  getTotalMemory(): Promise<number>;
  getHardware(): Promise<string>;
  getVersion(): Promise<string>;
  getBuildNumber(): Promise<string>;
  getBrand(): Promise<string>;
  getIpAddress(): Promise<string>;
  /** Absent where the platform cannot tell. */
  isTablet?(): boolean;
  getBatteryState(): Promise<BatteryState>;
  /** The payload is a bare fraction or a record with `batteryLevel`. */
  onBatteryLevel(listener: (payload: number | { batteryLevel: number }) => void): () => void;
  onPowerState(listener: (payload: { batteryState: PowerState }) => void): () => void;
  /**
   * When the device last started and why it went down before: "battery" for an empty battery,
   * "user" for the power button or a reboot. Absent where the platform cannot tell.
   */
  lastBoot?(): Promise<LastBoot | null>;
}

export interface LastBoot {
  /** Epoch ms of the device's start. */
  at: number;
  reason: 'battery' | 'user' | 'unknown';
}

export type AppLifecycleState = 'active' | 'background' | 'inactive';

export interface AppLifecyclePort {
  current(): AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export interface BackButtonPort {
  /** The handler returns true when it consumed the press. */
  addHandler(handler: () => boolean): () => void;
  /**
   * A shown dialog's back action. A dialog window gets the press before the screen's handlers,
   * the newest dialog first, as on Android. Absent on the device, where the Modal's own
   * `onRequestClose` receives it.
   */
  addDialogHandler?(handler: () => void): () => void;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface WindowPort {
  get(): WindowSize;
  onChange(listener: (size: WindowSize) => void): () => void;
}

export interface StatusBarPort {
  setHidden(hidden: boolean, animation: 'slide' | 'none'): void;
}

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DialogPort {
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
}

export interface InstalledApp {
  packageName: string;
  label?: string;
  icon?: string;
  [extra: string]: unknown;
}

export interface InstalledAppsPort {
  /** Sorted ascending by lower-cased label; a failed listing resolves to an empty list. */
  list(): Promise<InstalledApp[]>;
  onInstalled(listener: (app: InstalledApp) => void): () => void;
  onRemoved(listener: (packageName: string) => void): () => void;
  /** Answers whether the app came up; never rejects. */
  launch(packageName: string): Promise<boolean>;
}

export interface MediaRef {
  uri: string;
  [extra: string]: unknown;
}

export interface MediaPickerPort {
  /**
   * One photo or video from the gallery at full quality: the first picked file, null when the
   * operator cancels; rejects with the picker's message when the gallery fails.
   */
  pick(kind: 'photo' | 'video'): Promise<MediaRef | null>;
}

export interface SystemSettingsPort {
  openIntent(action: string): Promise<void>;
  openAppSettings(): Promise<void>;
}

export interface CryptoPort {
  randomBytes(length: number): Uint8Array;
  pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
}

/** A looping 1.0 → 1.2 → 1.0 scale for the standby title; the value is whatever the screens animate. */
export interface PulseAnimation {
  readonly value: unknown;
  start(): void;
  stop(): void;
}

export interface AnimationPort {
  createPulse(from: number, to: number, halfPeriodMs: number): PulseAnimation;
}

export interface Platform {
  clock: Clock;
  kv: KeyValueStore;
  secure: SecureStore;
  http: Http;
  ws: WebSocketPort;
  downloader: Downloader;
  fs: FileSystem;
  audio: AudioPort;
  device: DeviceInfoPort;
  lifecycle: AppLifecyclePort;
  backButton: BackButtonPort;
  window: WindowPort;
  statusBar: StatusBarPort;
  dialogs: DialogPort;
  /** Absent where the platform has no launcher service. */
  apps?: InstalledAppsPort;
  picker: MediaPickerPort;
  settingsPages: SystemSettingsPort;
  crypto: CryptoPort;
  animation: AnimationPort;
}
