/** One option set of the hosted service (constant texts of the service project). */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
}

/** App registration with the hosted service. */
export interface FirebaseCore {
  /** Registers the app under `name` with `options`; the default instance comes from the packaged config. */
  initializeApp(name: string, options: FirebaseOptions): Promise<void>;
  /** Prepares the default instance from the platform's own service configuration (background contexts). */
  initializeDefaultApp(): Promise<void>;
}
