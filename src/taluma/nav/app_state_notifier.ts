// The router's refresh signal: the signed-in user and the splash phase.
import { useSyncExternalStore } from 'react';
import { onAuthAttemptFailed } from './auth_attempts';

type Listener = () => void;

/** What the router knows of the signed-in user (the auth layer's user wrapper is one). */
export interface SignedInUser {
  readonly loggedIn: boolean;
  readonly uid: string | null;
}

export class AppStateNotifier {
  private static instanceValue: AppStateNotifier | null = null;

  /** The one notifier of the app. */
  static get instance(): AppStateNotifier {
    AppStateNotifier.instanceValue ??= new AppStateNotifier();
    return AppStateNotifier.instanceValue;
  }

  /** Drops the one instance (tests). */
  static resetForTest(): void {
    AppStateNotifier.instanceValue?.stopWatchingAttempts();
    AppStateNotifier.instanceValue = null;
  }

  /** The latest value of the signed-in user stream. */
  user: SignedInUser | null = null;
  showSplashImage = true;
  /**
   * Set at start when the cloud holds no session, so that the first sign-in event
   * (which says nobody is signed in, a second late) is expected: the sign-in page
   * can be drawn beneath the splash meanwhile. It changes nothing else.
   */
  expectsSignedOut = false;
  /** When false, the next `update` does not notify; it is true again after that update. */
  notifyOnAuthChange = true;

  private readonly listeners = new Set<Listener>();
  private version = 0;
  private readonly stopWatchingAttempts: () => void;

  constructor() {
    // A prepared sign-in or sign-out that fails brings no auth event: without
    // this the next real auth change would not refresh the pages.
    this.stopWatchingAttempts = onAuthAttemptFailed(() => {
      this.notifyOnAuthChange = true;
    });
  }

  get loading(): boolean {
    return this.user === null || this.showSplashImage;
  }

  /** Whether the phone sign-in page is what "/" shows, or will show once the splash ends. */
  get signInAhead(): boolean {
    return this.user === null ? this.expectsSignedOut : !this.loggedIn;
  }

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  update(newUser: SignedInUser): void {
    const shouldUpdate =
      this.user === null ||
      this.user.uid === null ||
      newUser.uid === null ||
      this.user.uid !== newUser.uid;
    this.user = newUser;
    if (this.notifyOnAuthChange && shouldUpdate) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  /** The app never stores a redirect location, so there is nothing to forget. */
  clearRedirectLocation(): void {}

  /** Tells the notifier that the screen itself navigates after the next auth event. */
  prepareAuthEvent(): void {
    this.notifyOnAuthChange = false;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** Re-renders the caller on every notification of the notifier. */
export function useAppStateNotifier(notifier: AppStateNotifier = AppStateNotifier.instance) {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}
