// The completion screen: congratulates the owner on the created profile and
// opens the home dashboard by itself 2.5 s after it first appeared.
import { useEffect, useRef, useState } from 'react';
import { getNavigator, usePageScope } from '../../taluma/nav/navigator';
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  animateOnPageLoad,
} from '../../taluma/taluma_animations';
import { createModel } from '../../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { TalumaPage } from '../../taluma/taluma_util_widgets';
import { ProfileCompletionThemeModel } from './profile_completion_theme_model';

/** How long the screen shows before the dashboard replaces it. */
export const COMPLETION_DELAY_MS = 2500;

const BACKGROUND = '#0E7F77';
const GRADIENT = 'linear-gradient(to bottom, #20E4D1 0%, #0E7F77 50%, #07B8A7 100%)';

function makeAnimationsMap(): Record<string, AnimationInfo> {
  return {
    imageOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      effects: [
        { kind: 'visibility', delay: 0, duration: 200 },
        {
          kind: 'scale',
          delay: 200,
          duration: 600,
          curve: Curves.easeIn,
          begin: { x: 0, y: 0 },
          end: { x: 1, y: 1 },
        },
      ],
    }),
  };
}

/**
 * Goes to the dashboard once, `COMPLETION_DELAY_MS` after the first frame, if the page is still
 * shown then. Nothing on the page shortens the wait; leaving the page (its removal from the
 * stack, or its unmount) cancels it. A page covered meanwhile keeps waiting and does not move
 * when the time comes while it is covered.
 */
function useMoveToDashboard(): void {
  const scope = usePageScope();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const done = useRef(false);
  useEffect(() => {
    let mounted = true;
    if (timer.current === null && !done.current) {
      const id = setTimeout(() => {
        timer.current = null;
        done.current = true;
        const shown = scope ? !scope.hidden && !scope.removed : mounted;
        if (!shown) return;
        getNavigator().go('homepageNew');
      }, COMPLETION_DELAY_MS);
      timer.current = id;
      scope?.onRemove(() => clearTimeout(id));
    }
    return () => {
      mounted = false;
      // Hiding a covered page runs this clean-up too; that is no end of the page.
      if (scope !== null && scope.hidden && !scope.removed) return;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [scope]);
}

export function ProfileCompletionThemeWidget() {
  const model = createModel(() => new ProfileCompletionThemeModel());
  const [animationsMap] = useState(makeAnimationsMap);
  const theme = useTalumaTheme();
  const { height } = useScreenSize();
  useMoveToDashboard();

  const picture = (
    <img
      src="/assets/images/Frame_(1).png"
      alt=""
      width={200}
      height={150}
      data-testid="completion-picture"
      style={{ display: 'block', width: 200, height: 150, objectFit: 'cover', borderRadius: 8 }}
    />
  );

  return (
    <TalumaPage unfocusNode={model.unfocusNode} backgroundColor={BACKGROUND}>
      <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
        <div
          data-testid="completion-gradient"
          style={{
            boxSizing: 'border-box',
            width: 400,
            // A narrower screen narrows the box to its own width.
            maxWidth: '100%',
            height,
            background: GRADIENT,
            paddingTop: 250,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {animateOnPageLoad(picture, animationsMap.imageOnPageLoadAnimation)}
          <div
            style={{
              marginTop: 24,
              textAlign: 'center',
              ...TextStyleHelper.override(theme.headlineMedium, {
                fontFamily: 'Poppins',
                fontSize: 24,
                fontWeight: 600,
                color: '#FFFFFF',
              }),
            }}
          >
            Congratulations!
          </div>
          <div
            style={{
              marginTop: 10,
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              ...TextStyleHelper.override(theme.bodyMedium, {
                fontFamily: 'Poppins',
                color: '#FFFFFF',
                letterSpacing: 0.2,
              }),
            }}
          >
            {'Your  profile has been created. Get ready to \nconnect  with customers  !'}
          </div>
        </div>
      </div>
    </TalumaPage>
  );
}
