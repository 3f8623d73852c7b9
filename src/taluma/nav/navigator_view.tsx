// The view of the page stack: every entry stays mounted, covered ones are
// hidden with React's <Activity mode="hidden">, each entry in its own error
// boundary, popped ones fading out. An entry's frame (its box, its fade and the
// marks saying which entry is on top) stands outside its Activity: React defers
// updates inside hidden content, and a covered page must stop being the top one
// in the same commit that covers it.
import { Activity, memo, useState, useSyncExternalStore } from 'react';
import { NavigatorContext, PageScopeContext, type NavEntry, type Navigator } from './navigator';
import { PageErrorBoundary } from './page_error_boundary';

const FADE_STYLES = `
@keyframes zavo-nav-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes zavo-nav-fade-out { from { opacity: 1 } to { opacity: 0 } }
`;

function EntryView({
  navigator,
  entry,
  visible,
  first,
}: {
  navigator: Navigator;
  entry: NavEntry;
  visible: boolean;
  /** The page the app opened with: it is there from the start, under the splash. */
  first: boolean;
}) {
  const [enterMs] = useState(() =>
    first ? 0 : entry.overlay ? entry.overlay.fadeInMs : entry.transition.duration,
  );
  const leaving = entry.leavingMs !== null;
  const animation = leaving
    ? `zavo-nav-fade-out ${entry.leavingMs}ms linear forwards`
    : enterMs > 0
      ? `zavo-nav-fade-in ${enterMs}ms linear`
      : undefined;
  return (
    <div
      data-nav-entry={entry.overlay ? 'overlay' : (entry.route?.name ?? 'error')}
      data-nav-top={visible && !leaving ? 'true' : undefined}
      style={{
        position: 'fixed',
        inset: 0,
        animation,
        pointerEvents: leaving ? 'none' : undefined,
        zIndex: leaving ? 2 : undefined,
        display: visible ? undefined : 'none',
      }}
    >
      <Activity mode={visible ? 'visible' : 'hidden'}>
        <EntryContent navigator={navigator} entry={entry} />
      </Activity>
    </div>
  );
}

/** What an entry shows: its page or overlay in the entry's page scope. */
const EntryContent = memo(function EntryContent({
  navigator,
  entry,
}: {
  navigator: Navigator;
  entry: NavEntry;
}) {
  const Page = navigator.componentOf(entry);
  return (
    <PageScopeContext.Provider value={entry.scope}>
      <PageErrorBoundary
        name={entry.overlay ? 'overlay' : (entry.route?.name ?? 'error')}
        onBack={() => navigator.leave(entry)}
      >
        {entry.overlay ? (
          entry.overlay.render((result) => navigator.closeOverlay(entry, result))
        ) : (
          <Page params={entry.params} />
        )}
      </PageErrorBoundary>
    </PageScopeContext.Provider>
  );
});

/** Renders the navigator's stack: every page stays mounted, covered ones are hidden. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  // The entries the app opened with do not fade in: nothing was on screen before them.
  const [opening] = useState(() => new Set(stack));
  // An entry is shown when it is the top one or only overlays lie above it.
  const live = stack.filter((e) => e.leavingMs === null);
  const shown = new Set<NavEntry>();
  for (let i = live.length - 1; i >= 0; i--) {
    shown.add(live[i]);
    if (!live[i].overlay) break;
  }
  return (
    <NavigatorContext.Provider value={navigator}>
      <style>{FADE_STYLES}</style>
      {stack.map((entry) => {
        const visible = shown.has(entry) || entry.leavingMs !== null;
        return (
          <EntryView
            key={entry.key}
            navigator={navigator}
            entry={entry}
            visible={visible}
            first={opening.has(entry)}
          />
        );
      })}
    </NavigatorContext.Provider>
  );
}
