import type { AuthUser, AuthUserListener, Unsubscribe } from '../auth';

/**
 * The auth service's two change streams, as the service runs them: a new listener first hears
 * the present user, and every change reaches the listeners of both streams.
 */
export class AuthChangeStreams {
  readonly authStateListeners = new Set<AuthUserListener>();
  readonly idTokenListeners = new Set<AuthUserListener>();

  constructor(private readonly currentUser: () => AuthUser | null) {}

  authStateChanges(listener: AuthUserListener): Unsubscribe {
    return this.subscribe(this.authStateListeners, listener);
  }

  idTokenChanges(listener: AuthUserListener): Unsubscribe {
    return this.subscribe(this.idTokenListeners, listener);
  }

  /** Tells every listener the current user. */
  emit(): void {
    const user = this.currentUser();
    for (const listener of [...this.authStateListeners, ...this.idTokenListeners]) listener(user);
  }

  private subscribe(listeners: Set<AuthUserListener>, listener: AuthUserListener): Unsubscribe {
    listeners.add(listener);
    queueMicrotask(() => {
      if (listeners.has(listener)) listener(this.currentUser());
    });
    return () => void listeners.delete(listener);
  }
}
