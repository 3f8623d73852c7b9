// The onboarding carousel: three full-screen photos under a dark veil, each with
// two lines of text and "Get Started", which replaces the carousel with the
// phone sign-in page. Swiped by hand; the dots below follow the swipe.
import {
  useCallback,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { config } from '../../config';
import { getNavigator, useBlockSystemBack } from '../../taluma/nav/navigator';
import { Curves } from '../../taluma/taluma_animations';
import { createModel } from '../../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { TalumaPage } from '../../taluma/taluma_util_widgets';
import { TLButtonWidget } from '../../taluma/taluma_widgets';
import { OnboardingNewModel, PageController } from './onboarding_new_model';

interface OnboardingPage {
  photo: string;
  /**
   * "height" fills the page from top to bottom and crops or bares the sides; "cover" fills both
   * directions.
   */
  fit: 'height' | 'cover';
  /**
   * Doubled spaces, leading spaces and line breaks are kept on screen, so tidying this string
   * changes the layout.
   */
  heading: string;
  /**
   * A fraction of the screen width, as lineSize is: 0.048 gives 19.2 at a width of 400.
   */
  headingSize: number;
  headingWeight: number;
  line: string;
  lineSize: number;
}

/**
 * The order here is the order of swiping and of the dots, and the number of dots is taken from the
 * length. Each entry names its photo by index, so moving an entry takes its photo along.
 */
const PAGES: readonly OnboardingPage[] = [
  {
    photo: config.onboardingPhotos[0],
    fit: 'height',
    heading: 'Discover a world of customers  waiting \nto experience your  place!',
    headingSize: 0.048,
    headingWeight: 500,
    line: 'with ZAVO Tavro.',
    lineSize: 0.04,
  },
  {
    photo: config.onboardingPhotos[1],
    fit: 'cover',
    heading: 'Boost Your\n Business  with Ease\n',
    headingSize: 0.08,
    headingWeight: 400,
    line: 'Your customers  are waiting for you!',
    lineSize: 0.037,
  },
  {
    photo: config.onboardingPhotos[2],
    fit: 'height',
    heading: ' Connect  with customers\n-One bonvex away',
    headingSize: 0.08,
    headingWeight: 400,
    line: 'Make it , Share it - And enjoy experience.',
    lineSize: 0.037,
  },
];

const PAGE_BACKGROUND = '#14181B';
const VEIL = 'rgba(15, 17, 19, 0.6)';
const DOT = 6;
const DOT_SPACING = 8;
/**
 * How many times its resting width the current dot reaches: 6 * 5 = 30.
 */
const DOT_EXPANSION = 5;
const INACTIVE_DOT = '#D9D9D9';

/** Text exactly as given; a final line break leaves its empty line on screen. */
function PreText({ text, style }: { text: string; style: CSSProperties }) {
  // In pre-wrap text a line break at the very end opens no visible line, so the extra br supplies
  // it. The second page's heading thus takes three lines, the last one empty.
  return (
    <div style={{ ...style, whiteSpace: 'pre-wrap', textAlign: 'center' }}>
      {text}
      {text.endsWith('\n') ? <br /> : null}
    </div>
  );
}

/** A photo that fails to load leaves the page's dark background. */
function Photo({ src, fit }: { src: string; fit: OnboardingPage['fit'] }) {
  // Stays true until the component is mounted anew; a failed photo is not requested again.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  // With "height" the width follows the photo's own proportions. It may exceed the page, which
  // maxWidth none permits; the shift by half its width centres it, and the section clips the rest.
  const style: CSSProperties =
    fit === 'cover'
      ? { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }
      : {
          position: 'absolute',
          top: 0,
          left: '50%',
          height: '100%',
          width: 'auto',
          maxWidth: 'none',
          transform: 'translateX(-50%)',
        };
  // The alt text is empty because the photo is decoration. Dragging is off so that a mouse drag
  // does not pick up the image.
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ ...style, display: 'block', userSelect: 'none' }}
    />
  );
}

/**
 * One full-width page of the carousel. The index counts from 0, while the label and test id count
 * from 1.
 */
function Page({ page, index }: { page: OnboardingPage; index: number }) {
  const theme = useTalumaTheme();
  const { width, height } = useScreenSize();
  const white = '#FFFFFF';
  // The fixed 100% flex basis makes each page exactly one view wide, which PageController relies
  // on when it divides the scroll offset by that width. The snap stop keeps a fast swipe from
  // skipping a page.
  return (
    <section
      aria-label={`Page ${index + 1} of ${PAGES.length}`}
      data-testid={`onboarding-page-${index + 1}`}
      style={{
        position: 'relative',
        flex: '0 0 100%',
        height: '100%',
        overflow: 'hidden',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        backgroundColor: PAGE_BACKGROUND,
      }}
    >
      <Photo src={page.photo} fit={page.fit} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backgroundColor: VEIL,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ flex: 1 }} />
        <PreText
          text={page.heading}
          style={TextStyleHelper.override(theme.bodyMedium, {
            fontFamily: 'Inter',
            color: white,
            fontSize: width * page.headingSize,
            fontWeight: page.headingWeight,
          })}
        />
        <PreText
          text={page.line}
          style={TextStyleHelper.override(theme.bodyMedium, {
            fontFamily: 'Inter',
            color: white,
            fontSize: width * page.lineSize,
            fontWeight: 300,
          })}
        />
        <div style={{ flex: 1 }} />
        <div style={{ marginBottom: 50 }}>
          <TLButtonWidget
            text="Get Started"
            onPressed={() => getNavigator().go('phonesignuppNew')}
            options={{
              width: width * 0.72,
              height: height * 0.071,
              color: theme.primary,
              borderRadius: 15,
              elevation: 2,
              textStyle: TextStyleHelper.override(theme.titleSmall, {
                fontFamily: 'Inter',
                color: white,
                fontSize: width * 0.053,
                fontWeight: 400,
              }),
            }}
          />
        </div>
      </div>
    </section>
  );
}

/** How far dot `index` is expanded at `position`: 1 on its own page, 0 a page or more away. */
function dotExpansion(position: number, index: number): number {
  // At position 1.25 the dots get 0, 0.75 and 0.25: the middle one is shrinking as the last one
  // grows. Between two neighbouring pages the shares add up to 1, so the row keeps its total
  // width.
  return Math.max(0, 1 - Math.abs(position - index));
}

/** Three dots; the current one stretched and in the primary colour, following the swipe. */
function ExpandingDots({ controller, count }: { controller: PageController; count: number }) {
  const theme = useTalumaTheme();
  // Subscribing here means that a swipe renders only the dots again, not the pages and their
  // photos. The snapshot is a plain number, so an unchanged position causes no render.
  const position = useSyncExternalStore(
    controller.subscribe,
    controller.getPosition,
    controller.getPosition,
  );
  return (
    <div
      role="tablist"
      aria-label="Pages"
      style={{ display: 'flex', alignItems: 'center', gap: DOT_SPACING }}
    >
      {Array.from({ length: count }, (_, i) => {
        // Drives both width and colour: 0.75 gives 6 + 24 * 0.75 = 24 wide and a mix with 75% of
        // the primary colour. At 0 and 1 the plain colours are used.
        const t = dotExpansion(position, i);
        // The selected tab is the nearest page, so it changes halfway through a swipe. The padding
        // of 9 above and below makes the 6 high dot a target 24 high.
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-label={`Page ${i + 1}`}
            aria-selected={Math.round(position) === i}
            data-testid={`onboarding-dot-${i + 1}`}
            onClick={() => void controller.animateToPage(i, 500, Curves.ease)}
            style={{
              border: 0,
              margin: 0,
              padding: '9px 0',
              background: 'none',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                display: 'block',
                width: DOT + DOT * (DOT_EXPANSION - 1) * t,
                height: DOT,
                borderRadius: DOT / 2,
                backgroundColor:
                  t >= 1
                    ? theme.primary
                    : t <= 0
                      ? INACTIVE_DOT
                      : `color-mix(in srgb, ${theme.primary} ${Math.round(t * 100)}%, ${INACTIVE_DOT})`,
              }}
            />
          </button>
        );
      })}
    </div>
  );
}

export function OnboardingNewWidget() {
  // The controller is made together with the model, so it is there before the first render reads
  // it, which the non-null assertion below depends on.
  const model = createModel(() => {
    const m = new OnboardingNewModel();
    m.pageViewController ??= new PageController(0);
    return m;
  });
  useBlockSystemBack();
  const { width, height } = useScreenSize();
  const controller = model.pageViewController!;
  // Must keep its identity between renders. React calls a changed ref callback with null and then
  // with the element again, and each attach scrolls back to the held page, which would disturb a
  // swipe in progress.
  const attach = useCallback((el: HTMLDivElement | null) => controller.attach(el), [controller]);

  // One page per view width: a new width keeps the page that was shown.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the wrong offset is not seen. With page 1 shown, a width
    // going from 400 to 500 moves the offset from 400 to 500. During an animation restore does
    // nothing.
    controller.restore();
  }, [controller, width, height]);

  // Scrolling feeds the controller, which notifies the dots; a tap on a dot goes the other way and
  // scrolls the element. The strip around the dots ignores the pointer, so a swipe begun beside
  // them still reaches the pages.
  return (
    <TalumaPage unfocusNode={model.unfocusNode} backgroundColor={PAGE_BACKGROUND}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div
          ref={attach}
          data-testid="onboarding-pages"
          onScroll={() => controller.onScroll()}
          style={{
            display: 'flex',
            width: '100%',
            height: '100%',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
          }}
        >
          {PAGES.map((page, i) => (
            <Page key={i} page={page} index={i} />
          ))}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 200,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div style={{ pointerEvents: 'auto' }}>
            <ExpandingDots controller={controller} count={PAGES.length} />
          </div>
        </div>
      </div>
    </TalumaPage>
  );
}
