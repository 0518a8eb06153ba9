// Contracts of the phone facilities the app relies on. Each facility has a native
// (`*.native.ts`), a web (`*.web.ts`, over browser APIs and the device simulator) and a
// fake (`fakes/`) implementation; nothing above src/device imports a platform package.

export type Unsubscribe = () => void;

/** Time source and timers; injectable so timelines run instantly under test. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// ---- HTTP -----------------------------------------------------------------

export type HttpBody =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | {
      kind: 'multipart';
      fields: Record<string, string>;
      file?: { field: string; uri: string; filename: string; contentType: string };
    };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Limit for the whole exchange; none: waits as long as the network allows. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Failure kinds a caller must tell apart ("Pas de connexion internet." vs other errors). */
export type HttpErrorKind = 'connection' | 'timeout' | 'other';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Rejects with HttpError on a transport failure; any status resolves. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

// ---- NFC ------------------------------------------------------------------

export interface NfcTag {
  /** Identifier bytes in the order the reader reports them. */
  id: Uint8Array;
}

export interface NfcReader {
  isAvailable(): Promise<boolean>;
  /** Polls ISO/IEC 14443 A and B tags until stopped; the handler runs for every tag. */
  startSession(onTag: (tag: NfcTag) => void | Promise<void>): Promise<void>;
  stopSession(): Promise<void>;
}

// ---- Location -------------------------------------------------------------

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp?: number;
}

export type PermissionState = 'granted' | 'denied' | 'deniedForever';

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Rejects when no position can be had. */
  getCurrentPosition(opts?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
}

// ---- Sensors --------------------------------------------------------------

export interface AccelerationSample {
  x: number;
  y: number;
  z: number;
}

export interface Accelerometer {
  /**
   * Samples in m/s², gravity included, about every intervalMs. Throws when it cannot subscribe
   * at once; a sensor found missing later (never before this returns) is reported once to
   * `onError`, and no sample follows.
   */
  subscribe(
    intervalMs: number,
    listener: (s: AccelerationSample) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}

// ---- SMS and telephony ----------------------------------------------------

export interface SmsSender {
  checkPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Background send on SIM slot 0; resolves true when the platform reports success. */
  sendBackground(number: string, text: string): Promise<boolean>;
  /** Opens the SMS application on a prepared message. */
  openComposer(numbers: string[], text: string): Promise<void>;
}

export interface Telephony {
  checkCallPermission(): Promise<boolean>;
  requestCallPermission(): Promise<boolean>;
  /** Launches action "android.intent.action.CALL" on "tel:" + number. */
  startCall(number: string): Promise<void>;
  /** Opens the dialer on "tel:" + number. */
  openDialer(number: string): Promise<void>;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** External application (browser) when possible. */
  open(url: string): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

// ---- Audio ----------------------------------------------------------------

export type SoundName = 'short-beep' | 'beep';

export interface AudioPlayer {
  /** App-wide audio context for alarm use (plays in silent mode, ducks others). */
  configureForAlarm(): Promise<void>;
  play(sound: SoundName, volume: number): Promise<void>;
  stop(): Promise<void>;
  /** Plays on a new player of its own, which no other sound and no stop() cuts. */
  playOnce(sound: SoundName, volume: number): Promise<void>;
}

// ---- Vibration ------------------------------------------------------------

/** The platform's own feedback patterns (Android simulates each with a waveform of its own). */
export type HapticPattern = 'success' | 'warning' | 'error' | 'selection' | 'heavy';

export interface Haptics {
  /** Never rejects: a phone without a vibrator (or with it refused) stays silent. */
  vibrate(pattern: HapticPattern): Promise<void>;
}

// ---- Camera ---------------------------------------------------------------

export interface Camera {
  /** Resolves null when the user cancels. `uri` is readable by Files. */
  takePicture(opts?: { quality?: number }): Promise<{ uri: string } | null>;
}

// ---- Connectivity and device state ----------------------------------------

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'none';

export interface Connectivity {
  current(): Promise<ConnectivityKind[]>;
  subscribe(listener: (kinds: ConnectivityKind[]) => void): Unsubscribe;
  /** Platform reachability flag, null when unknown. */
  isInternetReachable(): Promise<boolean | null>;
}

export type BatteryState = 'charging' | 'full' | 'discharging' | 'unknown';

export interface Battery {
  /** 0..100, or null when unknown. */
  level(): Promise<number | null>;
  state(): Promise<BatteryState>;
  /** Called on plug, unplug and full. */
  subscribe(listener: (state: BatteryState) => void): Unsubscribe;
}

export interface WifiInfo {
  name(): Promise<string | null>;
  bssid(): Promise<string | null>;
  ipAddress(): Promise<string | null>;
}

export interface PackageInfo {
  version(): Promise<string>;
  buildNumber(): Promise<string>;
  packageName(): Promise<string>;
}

export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/**
 * Small secrets kept in the platform's protected storage (Android Keystore-backed on the
 * phone). Keys: letters, digits, ".", "-" and "_" only, as the phone's store requires.
 */
export interface SecretStore {
  /** null when nothing is kept under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Nothing kept under the key is not an error. */
  deleteItem(key: string): Promise<void>;
}

/** Cryptographically secure random bytes from the platform. */
export interface RandomSource {
  bytes(length: number): Uint8Array;
}

// ---- Files ----------------------------------------------------------------

export interface Files {
  /** Folder paths end without a slash. */
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  databasesDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

// ---- Application assets ---------------------------------------------------

/** Images shipped in the app's assets folder ("assets/logo_small.png" …). */
export type AssetImageName = 'logo_small.png' | 'logo_tessaro.png' | 'nfc_scan_image.png';

export interface AppAssets {
  /** The image file's bytes as shipped (PNG). */
  readBytes(name: AssetImageName): Promise<Uint8Array>;
}

// ---- App shell ------------------------------------------------------------

export interface Kiosk {
  startPinning(): Promise<void>;
}

/** Host channel "com.example.app/minimize", method "minimizeApp". */
export interface AppMinimizerChannel {
  invoke(method: 'minimizeApp'): Promise<void>;
}

export interface ProcessControl {
  exit(code: number): void;
}

export type LifecycleState = 'resumed' | 'paused';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
}

// ---- Lone-worker service ----------------------------------------------------

/** The guard's inputs as the Android service runs them while the app is away. */
export interface LoneWorkerConfig {
  numbers: string[];
  /** Only "+" and digits; null when nothing may be called. */
  callNumber: string | null;
  /** The alarm text with its agent and site lines; the service adds the time when it sends. */
  smsHead: string;
  agentName: string;
  countdownSeconds: number;
  preCallSeconds: number;
  flatHorizontalMax: number;
  flatVerticalMin: number;
  tickMillis: number;
  smsOnAlarm: boolean;
  callOnAlarm: boolean;
  recoverySms: boolean;
  gpsInSms: boolean;
}

/** Where an alarm sequence stands, as one side hands it to the other. */
export interface LoneWorkerState {
  stage: 'idle' | 'countdown' | 'smsSending' | 'smsDone' | 'preCall' | 'calling';
  isFlat: boolean;
  remainingMs: number;
  preCallLeft: number;
  /** Until the next pre-call tick. */
  preCallTickLeftMs: number;
  /** Until the step after the alarm SMS; -1 when none is pending. */
  smsPhaseLeftMs: number;
  alarmSmsSent: boolean;
}

export interface LoneWorkerLogEntry {
  at: number;
  what: string;
  to: string;
  outcome: string;
}

/** What the service may do on this phone. */
export interface LoneWorkerStatus {
  running: boolean;
  notifications: boolean;
  fullScreen: boolean;
  sms: boolean;
  call: boolean;
}

/**
 * The Android foreground service that keeps the guard alive with the screen off: armed while
 * a guard is enabled, it runs the sequence between `takeOver` and `handBack` only.
 */
export interface LoneWorkerService {
  /** Starts or updates the service; null where the platform has none (a browser). */
  arm(config: LoneWorkerConfig): Promise<LoneWorkerStatus | null>;
  disarm(): Promise<void>;
  takeOver(state: LoneWorkerState): Promise<void>;
  /** The sequence as the service leaves it, with what it logged; null when it ran none. */
  handBack(): Promise<{ state: LoneWorkerState; log: LoneWorkerLogEntry[] } | null>;
  requestNotificationPermission(): Promise<boolean>;
}

// ---- Mail -----------------------------------------------------------------

/** A byte stream that can be upgraded to TLS in place (STARTTLS). */
export interface TlsUpgradableSocket {
  write(data: Uint8Array | string): Promise<void>;
  onData(listener: (chunk: Uint8Array) => void): void;
  onClose(listener: (error?: Error) => void): void;
  /** Verifies the certificate chain (plus the extra CA, PEM) and the host name. */
  upgradeToTls(opts: { servername: string; ca?: string }): Promise<void>;
  close(): void;
}

export interface SocketFactory {
  /** Rejects on DNS or connection failure. */
  connect(host: string, port: number): Promise<TlsUpgradableSocket>;
}

export interface MailAttachment {
  filename: string;
  contentType: string;
  data: Uint8Array;
}

export interface OutgoingMail {
  from: { name: string; address: string };
  to: string[];
  subject: string;
  text: string;
  attachments: MailAttachment[];
  /** Kept for every sending of one report, so a resent copy is the same message. */
  messageId?: string;
  /** Moment of the Date header (ms); the moment of sending when absent. */
  date?: number;
}

export type MailResult = { ok: true } | { ok: false; error: string };

/** Delivers one message: the SMTP client on a socket (phone, Node) or the mail relay (web). */
export interface MailTransport {
  send(mail: OutgoingMail): Promise<MailResult>;
}

// ---- SQL ------------------------------------------------------------------

export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Positional parameters only (`?`), so the same statements run on expo-sqlite and better-sqlite3. */
export interface SqlDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  all<T = Record<string, SqlValue>>(sql: string, params?: SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** `path` is a file name inside the databases folder. */
  open(name: string): Promise<SqlDatabase>;
  /**
   * Renames a closed database file (with its journal files) inside the databases folder, so
   * a file that cannot be opened is kept while a fresh one takes its name. Absent where the
   * platform cannot rename (the browser).
   */
  moveAside?(name: string, asideName: string): Promise<void>;
  /**
   * Opens a private in-memory copy of the file's main part (see `readableImage`), to read a
   * file that cannot be opened in place: damaged, cut short, or on a read-only disk. Changes
   * to the copy are not written back. Absent where the file's bytes cannot be read (the browser).
   */
  openCopy?(name: string): Promise<SqlDatabase>;
}

// ---- All facilities -------------------------------------------------------

export interface Devices {
  clock: Clock;
  http: HttpClient;
  nfc: NfcReader;
  location: LocationService;
  accelerometer: Accelerometer;
  sms: SmsSender;
  telephony: Telephony;
  urls: UrlOpener;
  clipboard: Clipboard;
  audio: AudioPlayer;
  haptics: Haptics;
  camera: Camera;
  connectivity: Connectivity;
  battery: Battery;
  wifi: WifiInfo;
  packageInfo: PackageInfo;
  preferences: Preferences;
  secrets: SecretStore;
  random: RandomSource;
  files: Files;
  assets: AppAssets;
  kiosk: Kiosk;
  minimizer: AppMinimizerChannel;
  process: ProcessControl;
  lifecycle: Lifecycle;
  loneWorker: LoneWorkerService;
  mail: MailTransport;
  sql: SqlDriver;
}

/**
 * What a platform's device layer provides. The mail transport is composed above the device
 * layer: the web build has the relay (`mail`), the phone has a socket for the SMTP client.
 */
export interface PlatformDevices extends Omit<Devices, 'mail'> {
  mail: MailTransport | null;
  sockets: SocketFactory | null;
}
