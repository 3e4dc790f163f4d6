/*
 * Imitates the device and cloud services around the app: system chrome, permissions, Firebase,
 * push messages, downloads and Google Sign-In. Calls store their arguments first, then mostly pass
 * through the shared recorder, and finally give a scripted answer or error, so a test can see a
 * request even while it is pending or after it failed. Push messages and download progress are
 * driven by the test, which delivers them to the registered handler together with a background
 * context. Handlers must be registered before anything is delivered.
 */
import type { DownloadCallback, DownloadManager, DownloadManagerInitOptions, DownloadTaskOptions, DownloadTaskStatus } from '../downloads';
import type { FirebaseCore, FirebaseOptions } from '../firebase';
import type { GoogleSignInAccount, GoogleSignInAuthentication, GoogleSignInClient, GoogleSignInConfig, GoogleSignInFactory } from '../googleSignIn';
import type { BackgroundMessageHandler, Messaging } from '../messaging';
import type { ForegroundPresentationOptions } from '../messagingPresentation';
import type { PushMessage } from '../pushMessage';
import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';
import type { DeviceOrientation, SystemChrome, SystemUiMode } from '../systemUi';
import type { PortNameLookup } from '../ports';
import type { OperatingSystem } from '../runtime';
import { createMemoryBackgroundContext, type MemoryBackgroundContext } from './background';
import type { CallRecorder } from './callRecorder';

export class RecordingSystemChrome implements SystemChrome {
  orientations: readonly DeviceOrientation[] = [];
  readonly uiModes: SystemUiMode[] = [];
  constructor(private readonly recorder: CallRecorder) {}
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // Keeps the latest request only, as a copy, whereas `uiModes` below keeps every mode in order.
    this.orientations = [...orientations];
    await this.recorder.around('setPreferredOrientations', undefined);
  }
  async setEnabledSystemUiMode(mode: SystemUiMode): Promise<void> {
    this.uiModes.push(mode);
    await this.recorder.around('setEnabledSystemUiMode', undefined);
  }
}

export class MemoryPermissions implements Permissions {
  readonly requested: PermissionKind[][] = [];
  /** The answer the next requests get; tests hold it back with `gate` to play a slow dialog. */
  gate: Promise<void> | undefined;
  constructor(private readonly recorder: CallRecorder, private readonly answer: PermissionStatus = 'denied') {}
  async request(kinds: readonly PermissionKind[]): Promise<Partial<Record<PermissionKind, PermissionStatus>>> {
    this.requested.push([...kinds]);
    const result: Partial<Record<PermissionKind, PermissionStatus>> = {};
    // Each kind gets the same answer, fixed before the wait; an empty request yields an empty
    // record.
    for (const kind of kinds) result[kind] = this.answer;
    // The gate holds the call between its start and end entries, so a test can look at the app
    // while the dialog is still open. It is read when the request is made; setting it later does
    // not hold a request already under way.
    return this.recorder.around(`requestPermissions(${kinds.join(', ')})`, result, this.gate);
  }
}

export class MemoryFirebase implements FirebaseCore {
  readonly apps = new Map<string, FirebaseOptions>();
  defaultAppInitialized = 0;
  constructor(private readonly recorder: CallRecorder) {}
  async initializeApp(name: string, options: FirebaseOptions): Promise<void> {
    // Visible in `apps` before the promise settles. A second call with the same name replaces the
    // earlier options.
    this.apps.set(name, options);
    await this.recorder.around(`firebase.initializeApp(${name})`, undefined);
  }
  async initializeDefaultApp(): Promise<void> {
    this.defaultAppInitialized += 1;
    await this.recorder.around('firebase.initializeDefaultApp', undefined);
  }
}

export class MemoryMessaging implements Messaging {
  handler: BackgroundMessageHandler | null = null;
  readonly presentationRequests: ForegroundPresentationOptions[] = [];
  private context: MemoryBackgroundContext | null = null;
  constructor(
    private readonly recorder: CallRecorder,
    private readonly backgroundOptions: { readonly os: OperatingSystem; readonly portNames: PortNameLookup },
  ) {}
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    // A single entry without start or end, since registering is synchronous.
    this.recorder.note('messaging.onBackgroundMessage');
    this.handler = handler;
  }
  async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.presentationRequests.push(options);
  }
  /** The background message context the client runs the handler in; made with the first message. */
  get backgroundContext(): MemoryBackgroundContext {
    // Built on the first read, by `deliver` or by a test, and kept from then on, so the output of
    // several messages gathers in one context.
    this.context ??= createMemoryBackgroundContext(this.backgroundOptions);
    return this.context;
  }
  /** Delivers a message as the push client does while the app is in the background. */
  deliver(message: PushMessage): Promise<void> {
    // Thrown at the call itself and not as a rejected promise, because this method is not async.
    if (this.handler === null) throw new Error('no background message handler is installed');
    // The handler's own promise is returned, so awaiting a delivery waits for the handler and
    // passes on its failure.
    return this.handler(message, this.backgroundContext);
  }
}

/**
 * A download manager that keeps its tasks in a list. `enqueueAnswers` scripts what the next
 * enqueues yield (an id, null, or a thrown error); without one, tasks get "task-1", "task-2"...
 */
export class MemoryDownloadManager implements DownloadManager {
  initOptions: DownloadManagerInitOptions | null = null;
  /**
   * `step` is kept for inspection only: `report` passes on every progress value it is given.
   */
  callback: { readonly callback: DownloadCallback; readonly step: number } | null = null;
  readonly tasks: DownloadTaskOptions[] = [];
  /**
   * Used up from the front, one entry for each enqueue that gets past its wait.
   */
  readonly enqueueAnswers: (string | null | Error)[] = [];
  private context: MemoryBackgroundContext | null = null;
  constructor(
    private readonly recorder: CallRecorder,
    private readonly backgroundOptions: { readonly os: OperatingSystem; readonly portNames: PortNameLookup },
  ) {}
  async initialize(options: DownloadManagerInitOptions): Promise<void> {
    this.initOptions = options;
    await this.recorder.around('downloads.initialize', undefined);
  }
  async registerCallback(callback: DownloadCallback, step: number): Promise<void> {
    this.recorder.note('downloads.registerCallback');
    await Promise.resolve();
    // Set one microtask turn after the call, so a report made before the registration is awaited
    // still finds no callback and rejects.
    this.callback = { callback, step };
  }
  async enqueue(options: DownloadTaskOptions): Promise<string | null> {
    // Recorded whatever the answer turns out to be, so refused and failed tasks are in the list
    // and count towards the numbering.
    this.tasks.push(options);
    await this.recorder.around('downloads.enqueue', undefined);
    // Tests the length because a scripted null is a real answer and must not be taken for an empty
    // script. With null as the only entry, a first enqueue yields null and one made after it
    // yields "task-2", as both tasks are in the list.
    const answer = this.enqueueAnswers.length > 0 ? this.enqueueAnswers.shift() : `task-${this.tasks.length}`;
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }
  /** The manager's background context, where progress callbacks run. */
  get backgroundContext(): MemoryBackgroundContext {
    // Separate from the context that messaging keeps, so the two consoles and error sinks never
    // mix.
    this.context ??= createMemoryBackgroundContext(this.backgroundOptions);
    return this.context;
  }
  /** A progress report: runs the registered callback in the background context. */
  async report(id: string, status: DownloadTaskStatus, progress: number): Promise<void> {
    if (this.callback === null) throw new Error('no progress callback is registered');
    // Awaited, so a report settles only when the callback is done, and rejects if the callback
    // fails.
    await this.callback.callback(id, status, progress, this.backgroundContext);
  }
}

/** A chosen Google account whose tokens are `tokens` (or whose token fetch fails with `error`). */
export class MemoryGoogleAccount implements GoogleSignInAccount {
  tokens: GoogleSignInAuthentication = { idToken: 'memory-google-id-token', accessToken: 'memory-google-access-token' };
  authenticationError: Error | null = null;
  /**
   * The id, email and display name match the Google entry in `MEMORY_USER.providerData`; change
   * them together to keep both describing the same account.
   */
  readonly id = 'google-1';
  readonly email = 'user@example.test';
  readonly displayName = 'Memory User';
  readonly photoUrl = null;
  constructor(private readonly recorder: CallRecorder) {}
  async authentication(): Promise<GoogleSignInAuthentication> {
    await this.recorder.around('google.authentication', undefined);
    // Checked after the wait, so the journal shows a start and an end for a failed token fetch
    // too.
    if (this.authenticationError) throw this.authenticationError;
    return this.tokens;
  }
}

/**
 * Google Sign-In without Google: records the clients made and what was asked of them. The chooser
 * answers `account` (null plays a cancel), or fails with `signInError`.
 */
export class MemoryGoogleSignIn implements GoogleSignInFactory {
  readonly configs: GoogleSignInConfig[] = [];
  /**
   * One account for the life of this object: each successful sign-in returns it, so tokens or
   * errors set on it beforehand reach the code under test.
   */
  readonly account: MemoryGoogleAccount;
  chooserAnswer: 'account' | 'cancel' = 'account';
  signIns = 0;
  signInError: Error | null = null;
  disconnects = 0;
  disconnectError: Error | null = null;
  constructor(private readonly recorder: CallRecorder) {
    this.account = new MemoryGoogleAccount(recorder);
  }
  /**
   * The clients keep no state of their own. Counters and errors live on the factory, so `signIns`
   * adds up over all clients, and a changed `signInError` affects those already made.
   */
  create(config: GoogleSignInConfig): GoogleSignInClient {
    this.configs.push(config);
    return {
      signIn: async () => {
        this.signIns += 1;
        await this.recorder.around('google.signIn', undefined);
        // Comes before the chooser's answer, so a scripted error wins even when a cancel is set.
        if (this.signInError) throw this.signInError;
        return this.chooserAnswer === 'account' ? this.account : null;
      },
      disconnect: async () => {
        this.disconnects += 1;
        await this.recorder.around('google.disconnect', undefined);
        // Success changes nothing else: the account and the chooser's answer stay, and a later
        // sign-in works as before.
        if (this.disconnectError) throw this.disconnectError;
      },
    };
  }
}
