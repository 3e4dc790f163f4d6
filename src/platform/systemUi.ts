export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type SystemUiMode = 'immersive' | 'immersiveSticky' | 'leanBack' | 'edgeToEdge';

/** Screen orientation and system UI mode. */
export interface SystemChrome {
  /** From completion on, the platform keeps the user interface in these orientations. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setEnabledSystemUiMode(mode: SystemUiMode): Promise<void>;
}
