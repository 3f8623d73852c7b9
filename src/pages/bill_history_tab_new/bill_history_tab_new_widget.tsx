// The bill history: the restaurant's bills in three tabs (all, in progress,
// completed), narrowed to the dates picked in the date sheet. It writes nothing.
import { useEffect, useRef, type CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import RestoreRounded from '@mui/icons-material/Restore';
import { useTLAppState } from '../../app_state';
import {
  liveResturantRecord,
  queryBillRecordCount,
  queryBillRecordWindow,
  useLiveQuery,
} from '../../backend/backend';
import type { DocumentReference } from '../../../core/port';
import type { BillRecord } from '../../backend/schema/bill_record';
import { BillDateTime, ClampedText, billAmountText } from '../../taluma/bill_texts';
import { BillsEmptyState, BillsNotLoaded } from '../../taluma/bills_empty_state';
import { DEFAULT_WINDOW, useWindowedRecords, type WindowedRecords } from '../../shared/live_window';
import { useTLLocalizations } from '../../taluma/internationalization';
import { safePop } from '../../taluma/nav/nav';
import {
  AnimationInfo,
  AnimationTrigger,
  Curves,
  animateOnPageLoad,
} from '../../taluma/taluma_animations';
import { TalumaAppBar } from '../../taluma/taluma_app_bar';
import { createModel } from '../../taluma/taluma_model';
import {
  TextStyleHelper,
  textStyleCss,
  useTalumaTheme,
  type TalumaTheme,
} from '../../taluma/taluma_theme';
import { dateTimeFormat, useScreenSize } from '../../taluma/taluma_util';
import { LoadingView, TalumaPage } from '../../taluma/taluma_util_widgets';
import { WindowedBillList, type BillListSpacing } from '../../shared/windowed_bill_list';
import { TLButtonWidget, TLFitText } from '../../taluma/taluma_widgets';
import {
  BILL_TABS,
  BillHistoryTabNewModel,
  TabController,
  billsOfTab,
  type BillTab,
} from './bill_history_tab_new_model';
import { showCalenderSheet } from './calender_view_widget';

/**
 * A new AnimationInfo per call gives the cards of the three tabs an object each. The fade and the
 * 30-unit rise share duration and curve, so they progress in step.
 */
const cardAnimation = () =>
  new AnimationInfo({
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
  });
/**
 * Used for the empty state's text, one object per tab, picked by the tab's position in TabArea.
 */
const textAnimation = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effects: [{ kind: 'scale', begin: 0, end: 1, duration: 600, curve: Curves.easeInOut }],
  });

/** The page's named animations. */
export const billHistoryAnimations = {
  containerOnPageLoadAnimation1: cardAnimation(),
  containerOnPageLoadAnimation3: cardAnimation(),
  containerOnPageLoadAnimation4: cardAnimation(),
  textOnPageLoadAnimation1: textAnimation(),
  textOnPageLoadAnimation2: textAnimation(),
  textOnPageLoadAnimation3: textAnimation(),
};

/**
 * Chip colour of a bill that is not "Completed", whatever other word its status holds.
 */
const CHIP_RED = '#FF5963';

/** The live, windowed list of one tab's bills inside the dates. */
function useTabBills(
  tavroRef: DocumentReference | null,
  from: Date | null,
  to: Date | null,
  tab: BillTab,
): WindowedRecords<BillRecord> {
  // One builder serves both the window and the count below, so the total speaks of the same bills
  // as the rows.
  const builder = billsOfTab(from, to, tab);
  // The window is a function of `limit`, so the hook can ask for a longer list, while the count
  // has no limit. Without a restaurant both arguments are null, but the hook is still called, as
  // React needs the same hooks on every render.
  return useWindowedRecords(
    tavroRef === null
      ? null
      : (limit) => queryBillRecordWindow({ parent: tavroRef, queryBuilder: builder, limit }),
    tavroRef === null ? null : queryBillRecordCount({ parent: tavroRef, queryBuilder: builder }),
    DEFAULT_WINDOW,
  );
}

/**
 * Joins the tab controller, the dates in the app state and the live queries into one page. It
 * picks what to show in this order: the full-page spinner, the "not loaded" notice, the spinner
 * for the restaurant's record, then the dates and tabs. A hook added here has to go above the
 * early return, or the order of hooks would change between renders.
 */
export function BillHistoryTabNewWidget({ tavroRef }: { tavroRef: DocumentReference | null }) {
  const model = createModel(() => {
    const m = new BillHistoryTabNewModel();
    // Set inside the factory, so the non-null assertion on `model.tabController` below holds from
    // the first render.
    m.tabController = new TabController(BILL_TABS.length, 0);
    return m;
  });
  const tabs = model.tabController!;
  // The selected index lives in the controller, outside React state, so without this listener a
  // tab change would not redraw the page. The effect returns the remover that `addListener` gives,
  // which React runs on unmount or when the model changes.
  useEffect(() => tabs.addListener(() => model.updatePage()), [tabs, model]);
  const appState = useTLAppState();
  const theme = useTalumaTheme();
  const { width, height } = useScreenSize();
  const from = appState.billsFromDate;
  const to = appState.billsToDate;
  // Three written-out calls keep the order of hooks fixed. The lists of the tabs out of sight are
  // live as well, so a swipe shows bills that are already followed. Their order must match
  // BILL_TABS, because TabArea pairs them by position.
  const lists = [
    useTabBills(tavroRef, from, to, BILL_TABS[0]),
    useTabBills(tavroRef, from, to, BILL_TABS[1]),
    useTabBills(tavroRef, from, to, BILL_TABS[2]),
  ] as const;
  const resturant = useLiveQuery(liveResturantRecord(tavroRef));
  // Whether the restaurant has any bill at all, whatever the dates, followed live:
  // a first bill arriving, or the last one removed, shows at once.
  const anyBill = useLiveQuery(
    tavroRef ? queryBillRecordWindow({ parent: tavroRef, limit: 1 }) : null,
  );
  // Three states: undefined is not known yet and shows a spinner, false shows the empty state in
  // the tabs, true shows the lists. One record is enough to tell, hence the limit of 1.
  const hasBills = anyBill === undefined ? undefined : anyBill.size > 0;
  // Offline the counts fail while the live lists wait for the connection: say so
  // rather than spin, until the bills arrive.
  const notLoaded =
    lists.some((l) => l.countFailed) && (lists[0].records === undefined || hasBills === undefined);

  // Without a restaurant there is nothing to list: the page offers only the way back.
  if (tavroRef !== null && lists[0].records === undefined && !notLoaded) {
    // Waits for "All Invoices" alone; the other two lists may still be on their way when the page
    // appears. The hooks have run by this point, so leaving here keeps their order.
    return <LoadingView scaffold backgroundColor={theme.secondaryBackground} />;
  }

  // The button does not wait for the sheet: it would show its spinner behind it.
  const openSheet = (isFromDate: boolean) => {
    // The sheet writes the picked date into the app state without notifying its watchers, so the
    // page has to redraw itself to query with the new dates. The page may have been closed by the
    // time the promise resolves, hence the check on `isDisposed`.
    void showCalenderSheet(isFromDate, model.unfocusNode).then(() => {
      if (!model.isDisposed) model.updatePage();
    });
  };
  const reset = () => {
    // Both dates are cleared in one update, so the redraw builds its queries with neither
    // condition and the tabs go back to their full lists.
    model.updatePage(() => {
      appState.billsFromDate = null;
      appState.billsToDate = null;
    });
  };

  const appBar = <TalumaAppBar title="Transaction History" onBack={() => safePop()} />;

  // The notice comes before the check on the restaurant's record: offline that live record waits
  // too, and its spinner would otherwise hide the message. The app bar sits outside these
  // branches, so the way back stays in each of them.
  return (
    <TalumaPage
      appBar={appBar}
      unfocusNode={model.unfocusNode}
      backgroundColor={theme.secondaryBackground}
    >
      {notLoaded ? (
        <BillsNotLoaded />
      ) : resturant === undefined ? (
        <LoadingView />
      ) : (
        <div
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: theme.secondaryBackground,
          }}
        >
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-evenly',
              alignItems: 'center',
              padding: '15px 0',
              flexShrink: 0,
            }}
          >
            <DateBlock label="From Date" date={from} onPressed={() => openSheet(true)} />
            <DateBlock label="To Date" date={to} onPressed={() => openSheet(false)} />
            <ButtonBase
              aria-label="Reset dates"
              onClick={reset}
              sx={{ width: width * 0.106, height: height * 0.089, borderRadius: '8px' }}
            >
              <RestoreRounded sx={{ fontSize: 30, color: theme.secondaryText }} />
            </ButtonBase>
          </div>
          {hasBills === undefined ? (
            <div style={{ flex: 1, minHeight: 0 }}>
              <LoadingView />
            </div>
          ) : (
            <TabArea
              tabs={tabs}
              lists={lists}
              hasBills={hasBills}
              theme={theme}
              width={width}
              height={height}
            />
          )}
        </div>
      )}
    </TalumaPage>
  );
}

/**
 * One date of the filter as a caption over a button. The caption also names the group around the
 * button, which tells the two otherwise alike "Select Date" buttons apart for a screen reader.
 */
function DateBlock({
  label,
  date,
  onPressed,
}: {
  label: string;
  /**
   * Null means the filter has no bound on this side.
   */
  date: Date | null;
  onPressed: () => unknown;
}) {
  const theme = useTalumaTheme();
  // Two blocks of 0.346 and the reset button of 0.106 take 0.798 of the width. On a 390 px screen
  // that leaves about 79 px for the even gaps between them, so a wider block eats into those gaps.
  const { width, height } = useScreenSize();
  const locale = useTLLocalizations().languageCode;
  // In English, 5 March 2025 reads "5/3/2025", day first. An empty text makes the button say
  // "Select Date".
  const text = dateTimeFormat('d/M/y', date, locale);
  return (
    <div
      style={{
        width: width * 0.346,
        height: height * 0.089,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <span
        style={textStyleCss(
          TextStyleHelper.override(theme.bodyMedium, {
            fontFamily: 'Inter',
            fontSize: width * 0.037,
          }),
        )}
      >
        {label}
      </span>
      <div aria-label={label} role="group">
        <TLButtonWidget
          text={text === '' ? 'Select Date' : text}
          onPressed={onPressed}
          options={{
            width: '100%',
            height: height * 0.052,
            elevation: 3,
            color: theme.primary,
            borderRadius: 8,
            padding: '0 24px',
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Inter',
              color: '#FFFFFF',
              fontSize: width * 0.042,
            }),
          }}
        />
      </div>
    </div>
  );
}

/**
 * Keeps the tab bar and the sliding pages in step, with the controller's index as the one truth. A
 * pressed tab sets the index, the page redraws and the effect scrolls to its panel. A swipe goes
 * the other way: the scroll settles, the nearest panel sets the index and the bar follows.
 */
function TabArea({
  tabs,
  lists,
  hasBills,
  theme,
  width,
  height,
}: {
  tabs: TabController;
  /**
   * In the order of BILL_TABS; entry i fills panel i.
   */
  lists: readonly WindowedRecords<BillRecord>[];
  /**
   * Regardless of the dates: false means the restaurant has no bill at all, not that the filter
   * found none.
   */
  hasBills: boolean;
  theme: TalumaTheme;
  width: number;
  height: number;
}) {
  const pager = useRef<HTMLDivElement>(null);
  const index = tabs.index;
  // The pages slide side by side; a swipe that settles on another page selects its tab.
  useEffect(() => {
    // Panel i starts at i times the pager's width: 780 for the third on 390 px. The tolerance of 1
    // px leaves a pager alone that a swipe has already brought there, even when the browser
    // reports a fractional position.
    const el = pager.current;
    if (!el) return;
    const target = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: 'instant' });
  }, [index]);
  // Kept in a ref so that it survives redraws and setting it causes none.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Leaving the page within the wait drops the pending callback, so it cannot select a tab on
      // a page that is gone.
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );
  // Each scroll event restarts the 120 ms wait, so the panels passed during a swipe do not get
  // selected on the way, only the one where the scroll comes to rest.
  const onPagerScroll = () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      const el = pager.current;
      // With a width of 0 the division could give NaN, which passes the range checks of
      // `animateTo`, as comparisons with NaN are false, and would become the index.
      if (!el || el.clientWidth === 0) return;
      // Rounds to the nearest panel: 400 / 390 is about 1.03, so tab 1. When the effect above
      // caused the scroll, the index is already the same and `animateTo` returns without telling
      // its listeners, which ends the loop.
      tabs.animateTo(Math.round(el.scrollLeft / el.clientWidth));
    }, 120);
  };
  const textAnimations = [
    billHistoryAnimations.textOnPageLoadAnimation1,
    billHistoryAnimations.textOnPageLoadAnimation2,
    billHistoryAnimations.textOnPageLoadAnimation3,
  ];
  // The tabs carry no value of their own, so MUI reports their position, which is what the
  // controller expects. The three panels stay mounted whichever tab is selected; `aria-hidden`
  // marks those out of view.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Tabs
        value={index}
        onChange={(_e, v: number) => tabs.animateTo(v)}
        variant="scrollable"
        scrollButtons={false}
        sx={{ flexShrink: 0, '& .MuiTabs-indicator': { backgroundColor: theme.primary } }}
      >
        {BILL_TABS.map((tab, i) => (
          <Tab
            key={tab.label}
            label={tab.label}
            disableRipple={false}
            sx={{
              textTransform: 'none',
              fontFamily: 'Inter',
              fontSize: width * 0.037,
              fontWeight: i === index ? 700 : 400,
              color: theme.secondaryText,
              '&.Mui-selected': { color: theme.primaryText, fontWeight: 700 },
            }}
          />
        ))}
      </Tabs>
      <div
        ref={pager}
        onScroll={onPagerScroll}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        {BILL_TABS.map((tab, i) => (
          <div
            key={tab.label}
            role="tabpanel"
            aria-label={tab.label}
            aria-hidden={i !== index}
            style={{
              flex: '0 0 100%',
              width: '100%',
              height: '100%',
              scrollSnapAlign: 'start',
              overflow: 'hidden',
            }}
          >
            {hasBills ? (
              <TabBills tab={tab} list={lists[i]} theme={theme} width={width} height={height} />
            ) : (
              <BillsEmptyState
                height={height}
                animateText={(t) => animateOnPageLoad(t, textAnimations[i])}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shares of the screen's height: on 844 px about 138, 177 and 215. "In Progress" needs room for
 * the fee and total rows, "Completed" for the credited time as well. The key type makes a new
 * label in BILL_TABS a type error here until it gets a height.
 */
const CARD_HEIGHTS: Record<BillTab['label'], number> = {
  'All Invoices': 0.164,
  'In Progress': 0.2098,
  Completed: 0.2548,
};

/** 4 above and 8 below every card, 12 before the first. */
const HISTORY_SPACING: BillListSpacing = {
  top: 4,
  extra: 12,
  gap: 0,
  paddingStart: 12,
  paddingEnd: 0,
};

/**
 * Fills one panel when the restaurant has bills: a blank area if none of them fit the tab and
 * dates, otherwise the windowed list.
 */
function TabBills({
  tab,
  list,
  theme,
  width,
  height,
}: {
  tab: BillTab;
  list: WindowedRecords<BillRecord>;
  theme: TalumaTheme;
  width: number;
  height: number;
}) {
  const cardHeight = height * CARD_HEIGHTS[tab.label];
  // Compares with exactly 0, so a list whose total is anything else still goes to
  // WindowedBillList.
  if (list.total === 0)
    return <div data-testid="no-bills-in-range" aria-hidden style={{ height: '100%' }} />;
  // "Completed" is the last branch and is not tested by name, so a further tab would take its
  // animation too.
  const animation =
    tab.status === null
      ? billHistoryAnimations.containerOnPageLoadAnimation1
      : tab.status === 'In Progress'
        ? billHistoryAnimations.containerOnPageLoadAnimation3
        : billHistoryAnimations.containerOnPageLoadAnimation4;
  // The list gets the height as a number, while the card inside asks for 100%. The animation
  // wrapper is therefore given a height of 100% as well; without it the card's percentage would
  // have nothing to refer to.
  return (
    <WindowedBillList
      list={list}
      cardHeight={cardHeight}
      spacing={HISTORY_SPACING}
      label={tab.label}
      style={{ height: '100%' }}
      background={theme.secondaryBackground}
      outline={theme.accent4}
      renderCard={(b) =>
        animateOnPageLoad(
          <HistoryBillCard bill={b} tab={tab} theme={theme} width={width} />,
          animation,
          { height: '100%' },
        )
      }
    />
  );
}

/**
 * A pill with the bill's status, pushed to the row's end by its automatic start margin. It does
 * not shrink, so a long amount beside it has to give way.
 */
function StatusChip({
  status,
  color,
  width,
  height,
}: {
  /**
   * Shown just as the bill has it, so a word unknown to the tabs, such as "Pending", appears
   * unchanged.
   */
  status: string;
  color: string;
  width: number;
  height: number;
}) {
  const theme = useTalumaTheme();
  return (
    <div
      data-testid="status-chip"
      style={{
        width: width * 0.28,
        height: height * 0.052,
        borderRadius: 32,
        backgroundColor: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        marginInlineStart: 'auto',
        padding: '0 4px',
        boxSizing: 'border-box',
      }}
    >
      <TLFitText
        text={status}
        style={{
          fontFamily: 'Inter',
          fontSize: width * 0.037,
          lineHeight: 1,
          color: theme.primaryBackground,
        }}
      />
    </div>
  );
}

/**
 * The tab, not the bill, decides the layout. "All Invoices" has a compact card with the amount and
 * chip in one row; the other two list amount, fee and total, and "Completed" adds the credited
 * time. A row added here needs a larger share in CARD_HEIGHTS, since the card's height does not
 * grow with its content.
 */
function HistoryBillCard({
  bill,
  tab,
  theme,
  width,
}: {
  bill: BillRecord;
  tab: BillTab;
  theme: TalumaTheme;
  width: number;
}) {
  // Needed for the chip alone, whose size follows the screen and not the card.
  const { height } = useScreenSize();
  const locale = useTLLocalizations().languageCode;
  // `size` is a share of the screen's width: 0.037 on 390 px gives a font of about 14.4.
  const inter = (fontWeight: number, size: number): CSSProperties =>
    textStyleCss(
      TextStyleHelper.override(theme.bodyMedium, {
        fontFamily: 'Inter',
        fontWeight,
        fontSize: width * size,
      }),
    );
  // `minWidth: 0` lets the row get narrower than its content, so that long texts are fitted and do
  // not stretch the card.
  const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 };
  // Labels keep their width, up to 60% of the row, so the value is what gives way when space runs
  // short.
  const label = (text: string, style: CSSProperties) => (
    <span style={{ flexShrink: 0, maxWidth: '60%' }}>
      <TLFitText text={text} style={style} />
    </span>
  );
  // May shrink to nothing, the counterpart of the fixed label; TLFitText gets whatever width is
  // left.
  const value = (text: string) => (
    <span style={{ minWidth: 0, flexShrink: 1 }}>
      <TLFitText text={text} style={inter(400, 0.037)} />
    </span>
  );
  const divider = (
    <div
      role="separator"
      style={{ height: 10, display: 'flex', alignItems: 'center', flexShrink: 0 }}
    >
      <div style={{ height: 1, width: '100%', backgroundColor: theme.alternate }} />
    </div>
  );
  const all = tab.status === null;
  const completed = tab.status === 'Completed';
  // Applies to the receipt label and, on the detailed cards, to the amount and fee labels. The
  // total is bold on both detailed tabs.
  const weight = all ? 700 : completed ? 500 : 600;
  // Under "All Invoices" statuses are mixed, so the bill's own word decides, and it must match
  // exactly: "completed" in lower case gets the red chip. On the other tabs the query has already
  // fixed the status, so the tab is enough.
  const chipColor = all
    ? bill.status === 'Completed'
      ? theme.primary
      : CHIP_RED
    : completed
      ? theme.primary
      : CHIP_RED;
  // Built once and placed by whichever layout applies: next to the amount on the compact card,
  // next to the total on the detailed ones.
  const chip = <StatusChip status={bill.status} color={chipColor} width={width} height={height} />;
  return (
    <article
      data-testid="bill-card"
      style={{
        boxSizing: 'border-box',
        height: '100%',
        backgroundColor: theme.secondaryBackground,
        border: `1.5px solid ${theme.accent4}`,
        borderRadius: 12,
        padding: 5,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        overflow: all ? 'hidden' : 'visible',
        boxShadow: '0 0 0 0.5px rgba(0,0,0,0.08)',
      }}
    >
      <div style={{ ...row, alignItems: 'baseline' }}>
        <ClampedText
          text="Receipt Number:"
          lines={2}
          style={{ ...inter(weight, 0.04), flexShrink: 0 }}
        />
        <ClampedText text={bill.receiptNum} lines={2} style={inter(400, 0.032)} />
      </div>
      {all ? (
        <div style={row}>
          {label('Bill amount: ', inter(700, 0.042))}
          {value(billAmountText(bill.billAmount, '₹'))}
          {chip}
        </div>
      ) : (
        <>
          <div style={row}>
            {label('Bill amount: ', inter(weight, 0.0373))}
            {value(billAmountText(bill.billAmount, '₹ '))}
          </div>
          <div style={row}>
            {label(completed ? 'ZAVO fee:' : 'ZAVO fee: ', inter(weight, 0.0373))}
            {value(billAmountText(bill.zavoFees, '₹ '))}
          </div>
          <div style={row}>
            {label('Total: ', inter(700, 0.042))}
            {value(billAmountText(bill.tavroCredited, '₹ '))}
            {chip}
          </div>
        </>
      )}
      {divider}
      <div style={row}>
        {label('Created Time:', inter(completed ? 500 : 700, 0.042))}
        <BillDateTime date={bill.time} style={inter(400, 0.037)} locale={locale} />
      </div>
      {completed ? (
        <div style={{ ...row, marginTop: 5 }}>
          {label('ZAVO Credited Time:', inter(700, 0.042))}
          <BillDateTime date={bill.tavroCreditedTime} style={inter(400, 0.037)} locale={locale} />
        </div>
      ) : null}
    </article>
  );
}
