// The home dashboard: the restaurant's picture and name, four counters (likes,
// vouchers sold, vouchers accepted, rating) and the transactions panel with the
// restaurant's bills, which leads to the bill history. It writes nothing.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowDropUpRounded from '@mui/icons-material/ArrowDropUp';
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import MobileFriendlyRounded from '@mui/icons-material/MobileFriendlyRounded';
import SettingsRounded from '@mui/icons-material/Settings';
import StarSharp from '@mui/icons-material/StarSharp';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import {
  ownResturants,
  queryBillRecordCount,
  queryBillRecordWindow,
  queryOderListRecordCount,
  queryOnGoingRecordCount,
  queryResturantRecordOnce,
  useOneShot,
} from '../../backend/backend';
import type { DocumentReference, Query } from '../../../core/port';
import type { BillRecord } from '../../backend/schema/bill_record';
import type { ResturantRecord } from '../../backend/schema/resturant_record';
import { BillDateTime, ClampedText, billAmountText } from '../../taluma/bill_texts';
import { BillsEmptyState } from '../../taluma/bills_empty_state';
import { DEFAULT_WINDOW, useWindowedRecords } from '../../shared/live_window';
import { CachedNetworkImage } from '../../taluma/cached_network_image';
import { useTLLocalizations } from '../../taluma/internationalization';
import { getNavigator, useBlockSystemBack } from '../../taluma/nav/navigator';
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  animateOnPageLoad,
} from '../../taluma/taluma_animations';
import { heroTagProps, showExpandedImageView } from '../../taluma/taluma_expanded_image_view';
import { createModel } from '../../taluma/taluma_model';
import {
  TextStyleHelper,
  textStyleCss,
  useTalumaTheme,
  type TalumaTheme,
} from '../../taluma/taluma_theme';
import { FormatType, formatNumber, useScreenSize } from '../../taluma/taluma_util';
import {
  BlankPage,
  LoadingView,
  isTabletLandscapeWidth,
  unfocusOnBackgroundTap,
} from '../../taluma/taluma_util_widgets';
import { WindowedBillList, type BillListSpacing } from '../../shared/windowed_bill_list';
import { TLFitText } from '../../taluma/taluma_widgets';
import { HomepageNewModel } from './homepage_new_model';

/**
 * The header row's height in CSS pixels, and also how far the body must have scrolled before the
 * header may hide. Hiding it sooner would bare the strip it still covers at the top of the page.
 */
const HEADER_HEIGHT = 56;

/**
 * A fresh AnimationInfo on each call, so the four tiles share no instance. A tile starts
 * transparent and 90 below its place, and ends opaque at y 0; both effects have the same duration
 * and curve, so they finish together.
 */
const tileAnimation = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effects: [
      { kind: 'fade', begin: 0, end: 1, duration: 600, curve: Curves.easeInOut },
      {
        kind: 'move',
        begin: { x: 0, y: 90 },
        end: { x: 0, y: 0 },
        duration: 600,
        curve: Curves.easeInOut,
      },
    ],
  });

/** The page's named animations. */
export const homepageAnimations = {
  rowOnPageLoadAnimation: new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effects: [
      {
        kind: 'move',
        begin: { x: 0, y: -34 },
        end: { x: 0, y: 0 },
        duration: 1190,
        curve: Curves.elasticOut,
      },
    ],
  }),
  containerOnPageLoadAnimation1: tileAnimation(),
  containerOnPageLoadAnimation2: tileAnimation(),
  containerOnPageLoadAnimation3: tileAnimation(),
  containerOnPageLoadAnimation4: tileAnimation(),
  containerOnPageLoadAnimation5: new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effects: [
      { kind: 'fade', begin: 0, end: 1, duration: 600, curve: Curves.easeInOut },
      {
        kind: 'move',
        begin: { x: 0, y: 30 },
        end: { x: 0, y: 0 },
        duration: 600,
        curve: Curves.easeInOut,
      },
    ],
  }),
  textOnPageLoadAnimation: new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effects: [{ kind: 'scale', begin: 0, end: 1, duration: 600, curve: Curves.easeInOut }],
  }),
};

/** The signed-in owner's restaurant. */
export function HomepageNewWidget() {
  // All three hooks run before the first early return, because React needs the same hooks in the
  // same order on every render.
  const model = createModel(() => new HomepageNewModel());
  // The value stays undefined until the query has answered; an answer without a restaurant is an
  // empty list.
  const read = useOneShot(queryResturantRecordOnce({ queryBuilder: ownResturants }));
  // The first record is the one shown, even if the owner has several. Null covers two cases, no
  // answer yet and an empty answer, so the checks below must tell them apart.
  const resturant = read.value?.[0] ?? null;
  // Back stays on this page only while the restaurant is shown.
  useBlockSystemBack(resturant !== null);
  // This must come before the null check: while the query runs, resturant is null too, and an
  // owner with a restaurant would see the blank page first.
  if (read.value === undefined) return <LoadingView scaffold />;
  // Here the query has answered with an empty list, and back is not blocked, so the owner can
  // leave the page.
  if (resturant === null) return <BlankPage />;
  // Dashboard is a component of its own so that its hooks and queries start only once there is a
  // restaurant; nothing below it has to deal with null.
  return <Dashboard resturant={resturant} model={model} />;
}

/**
 * Lays out the header, tiles and transactions in one scrolling element. It owns the scroll state
 * and hands the screen size down, so that the parts scale from the same width and height.
 */
function Dashboard({ resturant, model }: { resturant: ResturantRecord; model: HomepageNewModel }) {
  const theme = useTalumaTheme();
  const { width, height } = useScreenSize();
  const [headerShown, setHeaderShown] = useState(true);
  // A ref and not state: it changes with every scroll event, and storing it must not render the
  // page again.
  const lastScrollTop = useRef(0);
  // At a tablet landscape width the body is not mounted at all, so its counts and bills are not
  // queried either, and the page stops scrolling.
  const showBody = !isTabletLandscapeWidth(width);

  // A floating, snapping header: it leaves when the body scrolls down and comes
  // back as soon as the owner scrolls up.
  const onScroll = (el: HTMLElement) => {
    // The element comes from currentTarget, so this is the page's own offset and not that of a
    // list scrolled inside it.
    const top = el.scrollTop;
    // The distance since the previous event, not since the gesture began. It has to be taken
    // before the ref is overwritten on the next line.
    const delta = top - lastScrollTop.current;
    lastScrollTop.current = top;
    // Going from 50 to 60 gives delta 10 with 60 above 56, so the header hides; from 60 to 58
    // gives -2 and it returns. From 0 to 30 neither branch applies and it stays as it was. An
    // offset of 0 or less shows it whatever the direction.
    if (delta > 0 && top > HEADER_HEIGHT) setHeaderShown(false);
    else if (delta < 0 || top <= 0) setHeaderShown(true);
  };

  // This div is the scrolling element that the sticky header clings to. Moving the overflow to an
  // inner element would break both the header's stickiness and the offsets read in onScroll.
  return (
    <div
      data-testid="page"
      onClick={(e) => unfocusOnBackgroundTap(e, model.unfocusNode)}
      onScroll={(e) => onScroll(e.currentTarget)}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: showBody ? 'auto' : 'hidden',
        backgroundColor: theme.primaryBackground,
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <DashboardHeader resturant={resturant} shown={headerShown} width={width} height={height} />
      {showBody ? (
        <div data-testid="page-body">
          <TileGrid resturant={resturant} width={width} />
          <TransactionsPanel resturant={resturant.reference} width={width} height={height} />
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------- header

function DashboardHeader({
  resturant,
  shown,
  width,
  height,
}: {
  resturant: ResturantRecord;
  /**
   * False moves the header up by its own full height with a transform. It stays mounted and keeps
   * its space in the layout, so the body does not jump when it leaves or returns.
   */
  shown: boolean;
  /**
   * The title's font and the avatar's box are fractions of this: at a width of 400 the title is
   * 19.2 and the box 84 wide.
   */
  width: number;
  /**
   * Used for the height of the avatar's box, which is capped at the row's height: a screen height
   * of 800 would give 59.2, and the cap makes it 56.
   */
  height: number;
}) {
  const theme = useTalumaTheme();
  // Only the first image is used. An empty list becomes an empty string, which HeaderAvatar takes
  // as having no picture.
  const picture = resturant.tavroImage[0] ?? '';
  // Name and type are joined by a space, so "Spice Garden" of type "Restaurant" reads "Spice
  // Garden Restaurant". TLFitText gets the whole as one text.
  const title = `${resturant.name} ${resturant.type}`;
  return (
    <header
      role="banner"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 3,
        backgroundColor: theme.primary,
        paddingTop: 'env(safe-area-inset-top)',
        transform: shown ? 'translateY(0)' : 'translateY(-100%)',
        transition: 'transform 200ms ease-out',
      }}
    >
      <div style={{ height: HEADER_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <div
          style={{
            width: width * 0.21,
            height: height * 0.074,
            maxHeight: HEADER_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <HeaderAvatar url={picture} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TLFitText
            text={title}
            style={textStyleCss(
              TextStyleHelper.override(theme.headlineMedium, {
                fontFamily: 'Outfit',
                color: theme.primaryBackground,
                fontSize: width * 0.048,
                fontWeight: 500,
              }),
            )}
          />
        </div>
        {animateOnPageLoad(
          <div style={{ display: 'flex', alignItems: 'center', paddingInlineEnd: 8 }}>
            <IconButton
              aria-label="Settings"
              onClick={() => {
                // Pushed on top of the dashboard, which stays beneath it in the stack. Nothing
                // here waits for the returned promise, hence the void.
                void getNavigator().push('settingPagesNew');
              }}
              sx={{ color: theme.primaryBackground }}
            >
              <SettingsRounded sx={{ fontSize: 24, color: theme.primaryBackground }} />
            </IconButton>
          </div>,
          homepageAnimations.rowOnPageLoadAnimation,
        )}
      </div>
    </header>
  );
}

/**
 * Shows the picture as a round button that opens it enlarged, or the placeholder when the url is
 * empty.
 */
function HeaderAvatar({ url }: { url: string }) {
  const theme = useTalumaTheme();
  // Shared by the placeholder and the button, so both take up the same 40 by 40 and the title does
  // not shift between them. Without flexShrink 0 a tight row could squeeze the circle into an
  // oval.
  const circle: CSSProperties = {
    width: 40,
    height: 40,
    borderRadius: '50%',
    overflow: 'hidden',
    flexShrink: 0,
  };
  // Built once for two uses: returned alone when there is no url, and given to the image below as
  // what to show when loading fails.
  const placeholder = (
    <span
      data-testid="avatar-placeholder"
      aria-label="No picture"
      role="img"
      style={{
        ...circle,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: theme.primaryBackground,
      }}
    >
      <StorefrontRounded sx={{ fontSize: 24, color: theme.primary }} />
    </span>
  );
  // A restaurant without venue images shows a plain placeholder that opens nothing.
  if (url === '') return placeholder;
  // The thumbnail crops the picture to fill the circle, while the enlarged view fits all of it
  // inside the screen.
  return (
    <ButtonBase
      aria-label="Restaurant picture"
      onClick={() => {
        // The tag is the url, the same value given to heroTagProps on the thumbnail. The two must
        // stay equal for the enlarged view and the thumbnail to be matched with each other.
        void showExpandedImageView({
          image: <CachedNetworkImage imageUrl={url} fit="contain" width="100%" height="100%" />,
          tag: url,
          allowRotation: false,
          useHeroAnimation: true,
        });
      }}
      sx={circle}
    >
      <CachedNetworkImage
        imageUrl={url}
        width={40}
        height={40}
        fit="cover"
        imageProps={heroTagProps(url)}
        errorWidget={placeholder}
      />
    </ButtonBase>
  );
}

// ---------------------------------------------------------------- tiles

function Tile({
  icon,
  value,
  label,
  width,
  onTap,
}: {
  icon: ReactNode;
  /**
   * A node and not a string, so that a tile can hold a loading indicator where its number will
   * appear.
   */
  value: ReactNode;
  /**
   * Also the accessible name of a tile that can be tapped: the button is announced as "Likes", not
   * by its number.
   */
  label: string;
  width: number;
  /**
   * When left out, the tile is a plain div that takes no focus and has no button role.
   */
  onTap?: () => void;
}) {
  const theme = useTalumaTheme();
  // The tiles are white in both themes, so their texts stay dark.
  const ink = '#14181B';
  // Built before the choice between div and button, so both kinds of tile have exactly the same
  // inside.
  const content = (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: 8,
        boxSizing: 'border-box',
      }}
    >
      <span style={{ color: theme.primary, display: 'flex' }}>{icon}</span>
      <div style={{ width: '100%', textAlign: 'center' }}>{value}</div>
      <TLFitText
        text={label}
        style={{
          fontFamily: 'Poppins',
          fontWeight: 500,
          fontSize: width * 0.042,
          color: ink,
          textAlign: 'center',
        }}
      />
    </div>
  );
  // The tile is as high as its grid column is wide. At a width of 400, less 40 of padding and a
  // gap of 10, each column and so each tile is 175 square.
  const box: CSSProperties = {
    width: '100%',
    aspectRatio: '1',
    backgroundColor: '#FFFFFF',
    borderRadius: '24px',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
    overflow: 'hidden',
  };
  if (!onTap) return <div style={box}>{content}</div>;
  // ButtonBase lays itself out as an inline flex box; display block makes it fill the square as
  // the plain div does.
  return (
    <ButtonBase aria-label={label} onClick={onTap} sx={{ ...box, display: 'block' }}>
      {content}
    </ButtonBase>
  );
}

/**
 * The number of a tile, sized from the screen width: 38.4 at a width of 400. Its colour is the
 * same fixed dark one as the label's, since the tile behind it is white in both themes.
 */
function TileValue({ text, width }: { text: string; width: number }) {
  return (
    <TLFitText
      text={text}
      style={{
        fontFamily: 'Poppins',
        fontWeight: 600,
        fontSize: width * 0.096,
        color: '#14181B',
        textAlign: 'center',
        lineHeight: 1.2,
      }}
    />
  );
}

/**
 * Combines two sources: likes and rating come from the record already loaded, so they show at
 * once, while the sold and accepted numbers each wait for a count of their own.
 */
function TileGrid({ resturant, width }: { resturant: ResturantRecord; width: number }) {
  const ref = resturant.reference;
  // Both counts take this same filter: a document counts when its tavro field equals this
  // restaurant's reference.
  const byResturant = (q: Query): Query => q.where('tavro', '==', ref);
  // The two counts are separate reads and may arrive in either order, so each tile checks its own
  // value for undefined. A count of 0 is a real answer and is shown.
  const sold = useOneShot(queryOderListRecordCount({ queryBuilder: byResturant }));
  const accepted = useOneShot(queryOnGoingRecordCount({ queryBuilder: byResturant }));
  // Shortens large numbers so that they fit a tile: 1500 becomes "1.5K", while 4.5 stays "4.5".
  const compact = (n: number) => formatNumber(n, { formatType: FormatType.compact });
  // The number of entries in the list, with repeated members counted as often as they occur.
  // Should the formatted text be empty, the tile shows "0".
  const likes = compact(resturant.likedMember.length);
  // A rating of 0 is shown as "0"; the dash in the tile is only for an empty formatted text.
  const rating = compact(resturant.rating);
  const a = homepageAnimations;
  // The tiles fill two columns in source order. The sold tile stands from the start with a loader
  // inside, while the accepted tile is mounted only when its count arrives, so its entry animation
  // starts then and not with the others.
  return (
    <div
      data-testid="tiles"
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 10,
        padding: 20,
      }}
    >
      {animateOnPageLoad(
        <Tile
          icon={<FavoriteRounded sx={{ fontSize: 30 }} />}
          value={<TileValue text={likes === '' ? '0' : likes} width={width} />}
          label="Likes"
          width={width}
          onTap={() => {
            // The other three tiles pass no onTap, so this is the one that leads to another page.
            void getNavigator().push('testPagination', {}, { transition: 'standard' });
          }}
        />,
        a.containerOnPageLoadAnimation1,
      )}
      {animateOnPageLoad(
        <Tile
          icon={<ArticleRounded sx={{ fontSize: 30 }} />}
          value={
            sold.value === undefined ? (
              <div style={{ height: 50 }}>
                <LoadingView />
              </div>
            ) : (
              <TileValue text={compact(sold.value)} width={width} />
            )
          }
          label="Bonvex Sold"
          width={width}
        />,
        a.containerOnPageLoadAnimation2,
      )}
      {accepted.value === undefined ? (
        <LoadingView />
      ) : (
        animateOnPageLoad(
          <Tile
            icon={<MobileFriendlyRounded sx={{ fontSize: 30 }} />}
            value={<TileValue text={compact(accepted.value)} width={width} />}
            label="Bonvex Accept"
            width={width}
          />,
          a.containerOnPageLoadAnimation3,
        )
      )}
      {animateOnPageLoad(
        <Tile
          icon={<StarSharp sx={{ fontSize: 30 }} />}
          value={<TileValue text={rating === '' ? '-' : rating} width={width} />}
          label="Rating"
          width={width}
        />,
        a.containerOnPageLoadAnimation4,
      )}
    </div>
  );
}

// ---------------------------------------------------------------- transactions

function openBillHistory(resturant: DocumentReference) {
  // The reference travels as the tavroRef parameter, so the history page is told which restaurant
  // to show.
  void getNavigator().push('BillHistoryTabNew', { tavroRef: resturant });
}

/**
 * Reads the number of bills first and lets it decide between loader, empty state and list, so the
 * bills themselves are not queried when there are none.
 */
function TransactionsPanel({
  resturant,
  width,
  height,
}: {
  /**
   * The bills are read as children of this document, through the parent argument, and not by a
   * filter as the tile counts are.
   */
  resturant: DocumentReference;
  width: number;
  height: number;
}) {
  const theme = useTalumaTheme();
  const count = useOneShot(queryBillRecordCount({ parent: resturant }));
  // Null means that the count has not arrived, which keeps loading apart from a true zero. The
  // text is compared with "0" below to choose the empty state.
  const countText =
    count.value === undefined
      ? null
      : formatNumber(count.value, { formatType: FormatType.decimal });
  // The panel has a fixed share of the screen, about 576 at a height of 800, so a long list
  // scrolls inside it. The minHeight 0 on the inner div matters: without it a flex child will not
  // shrink below its content, and the list would be cut off.
  return (
    <section
      aria-label="Transactions List"
      style={{
        width: '100%',
        height: height * 0.7196,
        borderRadius: '20px 20px 0 0',
        backgroundColor: theme.secondaryBackground,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-label="Transactions List"
        onClick={() => openBillHistory(resturant)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '8px 12px 0 16px',
          width: '100%',
          flexShrink: 0,
        }}
      >
        <TLFitText
          text="Transactions List"
          style={textStyleCss(
            TextStyleHelper.override(theme.bodyMedium, {
              fontFamily: 'Inter',
              fontSize: width * 0.053,
              fontWeight: 600,
              lineHeight: 1.5,
            }),
          )}
        />
        <ArrowDropUpRounded sx={{ fontSize: 40, color: theme.primaryText }} />
      </ButtonBase>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {countText === null ? (
          <LoadingView />
        ) : countText === '0' ? (
          <BillsEmptyState
            height={height * 0.659}
            animateText={(t) => animateOnPageLoad(t, homepageAnimations.textOnPageLoadAnimation)}
          />
        ) : (
          <BillList
            resturant={resturant}
            count={count.value ?? 0}
            width={width}
            height={height}
            theme={theme}
          />
        )}
      </div>
    </section>
  );
}

/** 8 between the cards and at both ends. */
const DASHBOARD_SPACING: BillListSpacing = {
  top: 0,
  extra: 0,
  gap: 8,
  paddingStart: 8,
  paddingEnd: 8,
};

/**
 * Mounted only for a count other than zero. It joins the windowed reading of the bills with the
 * list that draws them.
 */
function BillList({
  resturant,
  count,
  width,
  height,
  theme,
}: {
  resturant: DocumentReference;
  /**
   * The number the panel has already read, handed to the hook along with the query that counts the
   * same bills.
   */
  count: number;
  width: number;
  height: number;
  theme: TalumaTheme;
}) {
  // The hook supplies the limit, so this component does not decide how many bills are read at a
  // time. Both queries need the same parent, or the count would not belong to the list.
  const list = useWindowedRecords(
    (limit) => queryBillRecordWindow({ parent: resturant, limit }),
    queryBillRecordCount({ parent: resturant }),
    DEFAULT_WINDOW,
    count,
  );
  // Undefined means that no records have arrived yet; an empty array would go on to the list.
  if (list.records === undefined) return <LoadingView />;
  // Every card gets the same height, 119.2 on a screen 800 high. The height of 100% passed to the
  // animation wrapper carries it down; without it the card's own 100% would have nothing to refer
  // to.
  return (
    <WindowedBillList
      list={list}
      cardHeight={height * 0.149}
      spacing={DASHBOARD_SPACING}
      testId="bill-list"
      style={{ flex: 1, minHeight: 0 }}
      background={theme.secondaryBackground}
      outline={theme.secondary}
      renderCard={(b) =>
        animateOnPageLoad(
          <DashboardBillCard bill={b} width={width} theme={theme} />,
          homepageAnimations.containerOnPageLoadAnimation5,
          { height: '100%' },
        )
      }
    />
  );
}

/**
 * One bill in three rows: receipt number, amount, and time under a dividing line. The card fills
 * the height set by the list and clips what does not fit, so larger texts do not make it grow.
 */
function DashboardBillCard({
  bill,
  width,
  theme,
}: {
  bill: BillRecord;
  width: number;
  theme: TalumaTheme;
}) {
  const locale = useTLLocalizations().languageCode;
  // The size is a fraction of the screen width: 0.04 gives 16 at a width of 400. Only the amount
  // passes a colour.
  const inter = (fontWeight: number, size: number, color?: string): CSSProperties =>
    textStyleCss(
      TextStyleHelper.override(theme.bodyMedium, {
        fontFamily: 'Inter',
        fontWeight,
        fontSize: width * size,
        color,
      }),
    );
  // Labels and values differ in size, so they are aligned on their baselines. The minWidth 0 lets
  // a row become narrower than its text.
  const row: CSSProperties = { display: 'flex', alignItems: 'baseline', gap: 4, minWidth: 0 };
  // The labels are kept from shrinking, so a long receipt number or amount has to give way and not
  // the words before it.
  return (
    <article
      data-testid="bill-card"
      style={{
        boxSizing: 'border-box',
        height: '100%',
        backgroundColor: theme.secondaryBackground,
        border: `1.5px solid ${theme.secondary}`,
        borderRadius: 12,
        padding: '6px 10px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <div style={row}>
        <ClampedText
          text="Receipt Number:"
          lines={2}
          style={{ ...inter(700, 0.04), flexShrink: 0 }}
        />
        <ClampedText text={bill.receiptNum} lines={2} style={inter(400, 0.032)} />
      </div>
      <div style={row}>
        <span style={{ flexShrink: 0, minWidth: 0 }}>
          <TLFitText text="Bill Amount: " style={inter(700, 0.042)} />
        </span>
        <TLFitText
          text={billAmountText(bill.billAmount, '₹ ')}
          style={inter(400, 0.037, theme.thistogreen)}
        />
      </div>
      <div
        role="separator"
        style={{ height: 10, display: 'flex', alignItems: 'center', flexShrink: 0 }}
      >
        <div style={{ height: 1, width: '100%', backgroundColor: theme.alternate }} />
      </div>
      <div style={row}>
        <span style={{ flexShrink: 0 }}>
          <TLFitText text="Created Time:" style={inter(700, 0.042)} />
        </span>
        <BillDateTime date={bill.time} style={inter(400, 0.037)} locale={locale} />
      </div>
    </article>
  );
}
