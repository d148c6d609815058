// The phone platform as the app sees it. Every facility the app uses goes through
// this one interface; src/kit/web implements it on browser APIs, src/kit/memory in
// memory for tests. Results arrive as promises here; the app's helpers turn them
// into the success/failure callbacks the pages use.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

// ---------------------------------------------------------------- notices
export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}
export interface Notices {
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  showToast(options: ToastOptions | string): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

// ---------------------------------------------------------------- storage
export interface KeyValueStore {
  /** A missing key, or a stored value that is not valid JSON, reads as "". */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// ---------------------------------------------------------------- http
export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  /** GET: added to the query. POST: sent as the form body. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  /** 'json' (default): a body that parses as JSON is decoded, any other body stays text. */
  responseType?: 'json' | 'text' | 'arraybuffer'
}
export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The answer's headers, names in lower case ("date", "content-type"). */
  header: Record<string, string>
  data: T
}
export interface UploadFile {
  /** Form field name of this file. */
  name: string
  /** Local path (see Files) or a data: / blob: address. */
  uri: string
}
export interface UploadRequest {
  url: string
  /** Single-file form: field name and path. */
  name?: string
  filePath?: string
  /** Several files in one request. */
  files?: UploadFile[]
  formData?: Record<string, unknown>
  timeout?: number
}
export interface DownloadProgress {
  /** Whole percent, 0 while the length of the answer is unknown. */
  progress: number
  totalBytesWritten: number
  /** 0 while unknown. */
  totalBytesExpectedToWrite: number
}
export interface DownloadRequest {
  url: string
  timeout?: number
  /** Called as the bytes arrive, and once more with 100 when the file is complete. */
  onProgress?: (progress: DownloadProgress) => void
}
export interface DownloadResult {
  statusCode: number
  header: Record<string, string>
  /** The downloaded file in the documents folder ("_doc/download/..."). */
  tempFilePath: string
}
/**
 * Every exchange settles: a transport failure rejects with "request:fail ...", and the
 * time-out (60000 ms unless given) covers the whole exchange, the body included, so a
 * body that stops arriving rejects with "request:fail timeout".
 */
export interface Http {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  /** Answer body arrives as text, as the platform's upload does. */
  upload(req: UploadRequest): Promise<HttpResponse<string>>
  download(req: DownloadRequest): Promise<DownloadResult>
}

// ---------------------------------------------------------------- clipboard
export interface Clipboard {
  getText(): Promise<string>
  setText(text: string): Promise<void>
}

// ---------------------------------------------------------------- system
export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'
export interface SystemInfo {
  platform: string
  model: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  /** The app's version name and distribution channel as the platform reports them. */
  appVersion: string
  appChannel: string
}
export interface SystemFacility {
  info(): SystemInfo
  getNetworkType(): Promise<NetworkType>
  onNetworkChange(listener: (e: { isConnected: boolean; networkType: NetworkType }) => void): () => void
  /** Platform log (console in the browser). Never gets secrets. */
  log(level: 'info' | 'warn' | 'error', ...args: unknown[]): void
}

// ---------------------------------------------------------------- launch & push
export interface PushMessage {
  title?: string
  content?: string
  /** The page path (with optional query) the message opens. */
  payload: unknown
  aps?: { alert?: { title?: string; body?: string } | string }
}
export interface LaunchFacility {
  /** The address by which the app was opened, or "". */
  getArguments(): string
  clearArguments(): void
  onPushClick(listener: (msg: PushMessage) => void): () => void
  onPushReceive(listener: (msg: PushMessage) => void): () => void
  createLocalNotification(msg: { title: string; content: string; payload: unknown }): void
  /** App comes to the foreground (also the first time). */
  onAppShow(listener: () => void): () => void
}

// ---------------------------------------------------------------- other apps
export interface OtherApps {
  isInstalled(id: { pname?: string; action?: string }): boolean
  launch(id: { pname?: string; action?: string }): Promise<void>
  /**
   * Opens a web address in the system browser: only http(s) on a configured host.
   * Anything else (`javascript:`, another scheme or host) is refused and logged; false then.
   */
  openURL(url: string): Promise<boolean>
  openMarket(id: { pname?: string; appStoreId?: string }): Promise<void>
  openMiniProgram(id: { id: string; path: string }): Promise<void>
}

// ---------------------------------------------------------------- files
export interface Files {
  /** Root of the private documents folder: "_doc/". */
  readonly docRoot: string
  writeBase64(path: string, base64: string): Promise<string>
  readBase64(path: string): Promise<string>
  move(from: string, toPath: string): Promise<string>
  exists(path: string): Promise<boolean>
  remove(path: string): Promise<void>
  /** A blob: or data: address the page can show for a stored file. */
  displayUrl(path: string): string
}

// ---------------------------------------------------------------- canvas
export interface Bitmap {
  width: number
  height: number
}
/** RGBA pixels, four bytes a pixel, rows top to bottom. */
export interface PixelData {
  width: number
  height: number
  data: Uint8ClampedArray
}
/** A region of the canvas (all of it unless given), written at a size (the region's unless given). */
export interface ExportOptions {
  type?: 'png' | 'jpeg'
  /** JPEG quality, 0..1 (0.92 unless given). */
  quality?: number
  x?: number
  y?: number
  width?: number
  height?: number
  destWidth?: number
  destHeight?: number
}
export interface DrawingContext {
  readonly width: number
  readonly height: number
  /** Opacity of what is drawn from now on, 0..1; `save` and `restore` keep it. */
  globalAlpha: number
  clearRect(x: number, y: number, w: number, h: number): void
  fillRect(x: number, y: number, w: number, h: number, color: string): void
  /** The whole picture at its own size, or scaled into (dx, dy, dw, dh). */
  drawImage(image: Bitmap, dx: number, dy: number, dw?: number, dh?: number): void
  /** The part (sx, sy, sw, sh) of the picture, scaled into (dx, dy, dw, dh). */
  drawImage(image: Bitmap, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void
  fillText(text: string, x: number, y: number, options?: { font?: string; color?: string; align?: 'left' | 'center' | 'right' }): void
  save(): void
  restore(): void
  translate(x: number, y: number): void
  rotate(radians: number): void
  scale(x: number, y: number): void
  stroke(points: { x: number; y: number }[], options: { color: string; width: number }): void
  /** RGBA pixels of a region, `w` × `h` × 4 bytes. */
  getImageData(x: number, y: number, w: number, h: number): Uint8ClampedArray
  /** Writes pixels as they are at (dx, dy), ignoring opacity and transforms; throws when the data does not hold width × height × 4 bytes. */
  putImageData(pixels: PixelData, dx: number, dy: number): void
  /** The canvas itself as a picture to draw onto another canvas (drawn as it is at that moment). */
  toBitmap(): Bitmap
  /** Export a region as a data: address. */
  toDataURL(options?: ExportOptions): Promise<string>
  /** Export a region to a file (a documents-folder path such as "_doc/out.png"); gives the path. */
  toFile(path: string, options?: ExportOptions): Promise<string>
}
export interface CanvasFacility {
  create(width: number, height: number): DrawingContext
  /** Load a picture from an address, data: address or local path. */
  loadImage(src: string): Promise<Bitmap>
}

// ---------------------------------------------------------------- web view
export interface WebViewMessage {
  origin: string
  data: unknown
}
/** The in-app web page: what it may show, and what the pages it shows post to the app. */
export interface WebView {
  /**
   * The address the in-app web page may show, made absolute: http(s) on a configured
   * host or on the app's own origin. Null for anything else (`javascript:`, `data:`,
   * another host, a user name in the address, an unreadable address).
   */
  address(url: string): string | null
  /** Messages posted to the app by a page it shows; other origins are not heard. */
  onMessage(listener: (m: WebViewMessage) => void): () => void
}

// ---------------------------------------------------------------- event bus
export type EventHandler = (payload?: unknown) => void
export interface EventBus {
  on(event: string, handler: EventHandler): () => void
  once(event: string, handler: EventHandler): () => void
  off(event: string, handler?: EventHandler): void
  emit(event: string, payload?: unknown): void
}

// ---------------------------------------------------------------- time
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

// ---------------------------------------------------------------- sign-in
export interface SignInProfile {
  openId: string
  unionId?: string
  nickName: string
  avatarUrl: string
  gender?: number
  /** Apple: the name parts. */
  familyName?: string
  givenName?: string
}
export interface SignInResult {
  provider: 'weixin' | 'apple'
  /** WeChat: unionid, openid, access_token. Apple: user, identityToken. */
  authResult: Record<string, string>
  userInfo: SignInProfile
}
export interface SignIn {
  /** Rejects when the user cancels or the provider fails. */
  login(provider: 'weixin' | 'apple'): Promise<SignInResult>
  logout(provider: 'weixin' | 'apple'): Promise<void>
}

// ---------------------------------------------------------------- share
export interface ShareRequest {
  provider: 'weixin' | 'system'
  scene?: 'WXSceneSession' | 'WXSenceTimeline'
  type?: number
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}
export interface Share {
  /** Rejects when the share does not go through. */
  share(req: ShareRequest): Promise<void>
}

// ---------------------------------------------------------------- ads
export interface RewardedAd {
  load(): Promise<void>
  show(): Promise<void>
  /** isEnded is false when the user closed the video before its end. */
  onClose(listener: (r: { isEnded: boolean }) => void): () => void
  onError(listener: (e: { code: number; message: string }) => void): () => void
  destroy(): void
}
export interface BannerAd {
  title: string
  image: string
  /** Where a tap leads: an http(s) address on a configured host, or "" for nowhere. */
  href: string
}
export interface Ads {
  /** Whether this platform offers rewarded video ads at all. */
  available(): boolean
  createRewardedVideoAd(unitId: string): RewardedAd
  loadBanner(unitId: string): Promise<BannerAd>
}

// ---------------------------------------------------------------- pictures
export interface PictureInfo {
  width: number
  height: number
  path: string
  type: string
}
/** A video chosen from the album or filmed. */
export interface ChosenVideo {
  /** The file in the documents folder. */
  tempFilePath: string
  /** Seconds; 0 when the file does not tell. */
  duration: number
  /** Bytes. */
  size: number
  width: number
  height: number
}
export interface ChooseVideoOptions {
  sourceType?: ('album' | 'camera')[]
  /** Whether the platform may compress the video first (the browser never does). */
  compressed?: boolean
  /** Seconds, for filming. */
  maxDuration?: number
}
export interface Pictures {
  /**
   * Size and type ("png", "jpeg", "gif", "webp") of a picture. `path` is a local file:
   * a remote picture is downloaded first, as the phone's picture information does.
   */
  getInfo(src: string): Promise<PictureInfo>
  /** Paths of the chosen photos, at full size ("_doc/..."); rejects when the user cancels. */
  choose(options: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>
  /** One video, with its size and length; rejects when the user cancels or the file is not a video that plays. */
  chooseVideo(options?: ChooseVideoOptions): Promise<ChosenVideo>
  /** The full-screen viewer over the page, at picture `current`; the user can save from it. */
  preview(urls: string[], current?: number): void
  /** Rejects when the album refuses (no permission, album full, the user cancelled). */
  saveToAlbum(path: string): Promise<void>
  /** The same for a local video file. */
  saveVideoToAlbum(path: string): Promise<void>
  /**
   * Opens the app's permission settings, where the user can allow album access;
   * resolves, once the user is back, with whether album writing is allowed now.
   */
  openAlbumSettings(): Promise<boolean>
}

// ---------------------------------------------------------------- audio
/** A finished recording: a file in the documents folder. */
export interface RecordingResult {
  tempFilePath: string
  /** Milliseconds. */
  duration: number
}
export interface MediaFailure {
  errMsg: string
}
/**
 * The microphone. Start and stop answer through the listeners, as the phone's
 * recorder does: a stop may come from the page, from leaving it, or from the platform.
 */
export interface AudioRecorder {
  readonly recording: boolean
  start(): void
  stop(): void
  onStart(listener: () => void): () => void
  onStop(listener: (r: RecordingResult) => void): () => void
  onError(listener: (e: MediaFailure) => void): () => void
  /** Stops a recording under way and drops the listeners. */
  destroy(): void
}
export interface AudioPlayer {
  /** A local path or an address; setting it loads that sound. */
  src: string
  /** Seconds. */
  readonly currentTime: number
  /** Seconds; 0 until known. */
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** Pauses and rewinds to the start. */
  stop(): void
  seek(seconds: number): void
  onTimeUpdate(listener: (t: { currentTime: number; duration: number }) => void): () => void
  onEnded(listener: () => void): () => void
  onError(listener: (e: MediaFailure) => void): () => void
  destroy(): void
}
export interface Media {
  createRecorder(): AudioRecorder
  createAudio(src?: string): AudioPlayer
}

export interface Kit {
  readonly name: 'web' | 'memory'
  notices: Notices
  storage: KeyValueStore
  http: Http
  clipboard: Clipboard
  system: SystemFacility
  launch: LaunchFacility
  apps: OtherApps
  files: Files
  canvas: CanvasFacility
  events: EventBus
  clock: Clock
  signIn: SignIn
  share: Share
  ads: Ads
  pictures: Pictures
  media: Media
  webView: WebView
}
