// Android's hardware back button is the navigator's pop: it closes the top page
// (or overlay) unless that page refuses back, and it leaves the app only from the
// root of the stack, never from a page that refuses back.
import type { Navigator } from '../nav/navigator';
import { reportError } from '../report_error';

export type BackOutcome = 'popped' | 'refused' | 'exit';

type StackLike = Pick<Navigator, 'canPop' | 'refusesBack' | 'pop'>;

/** Applies one press of the hardware back button to the page stack. */
export function handleHardwareBack(navigator: StackLike, exitApp: () => void): BackOutcome {
  if (navigator.refusesBack()) return 'refused';
  if (navigator.canPop()) {
    navigator.pop();
    return 'popped';
  }
  exitApp();
  return 'exit';
}

/** The part of the Capacitor App plugin the bridge uses. */
export interface AppPluginLike {
  addListener(
    eventName: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

/**
 * Routes the hardware back button to the navigator. With a listener present the
 * web view no longer steps back in its own history or closes the app by itself.
 * `navigatorOf` gives the app's navigator, or null before the root view made it
 * (a press then does nothing). Resolves with the function that removes the listener.
 */
export async function installBackButton(
  app: AppPluginLike,
  navigatorOf: () => StackLike | null,
): Promise<() => void> {
  const handle = await app.addListener('backButton', () => {
    const navigator = navigatorOf();
    if (navigator === null) return;
    handleHardwareBack(navigator, () => {
      app.exitApp().catch((e: unknown) => reportError('Error leaving the app', e));
    });
  });
  return () => void handle.remove();
}
