// The React hooks of the query helpers, on the in-memory cloud: one subscription
// or request per distinct query, the last value kept while a new one loads.
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCloud } from './cloud/memory/memory_cloud';
import { doc, query, type Query } from '../../core/port';
import {
  holdLiveQuery,
  liveResturantRecord,
  queryBillRecordCount,
  queryKey,
  queryStatesRecord,
  SHARED_QUERY_LINGER_MS,
  useLiveQuery,
  useOneShot,
} from './backend';
import { StatesRecord } from './schema/states_record';
import { clientHarness } from '../test/client';

/**
 * The cloud is read from the harness again before each case, so a test must use the cloud variable
 * inside its body and not copy it while the file loads.
 */
const app = clientHarness();
let cloud: MemoryCloud;

// Goa is seeded before Assam and also has the lower path, so the expected text "Assam,Goa" can
// only come from the orderBy on name.
beforeEach(() => {
  cloud = app.cloud;
  cloud.seed('states/s1', { country: 'India', name: 'Goa' });
  cloud.seed('states/s2', { country: 'India', name: 'Assam' });
  cloud.seed('states/s3', { country: 'Nepal', name: 'Bagmati' });
});
// The spies and the fake clock are global to the file. Without this reset, a wrapped listener or a
// stopped setTimeout would carry over into the next case.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Lets the listening queries that nobody follows any more close. */
async function lingerOver() {
  // The clock moves inside act so that state changes set off by a timer are flushed before the
  // next expectation. It works only in a case that has called vi.useFakeTimers first.
  await act(async () => {
    vi.advanceTimersByTime(SHARED_QUERY_LINGER_MS);
  });
}

/**
 * Shows "loading" only while the hook gives undefined. An empty list would give an empty
 * paragraph, so the two states stay distinguishable in the tests.
 */
function States({ country }: { country: string | null }) {
  // a new builder closure on every render, as a page writes it
  const states = useLiveQuery(
    country === null
      ? null
      : queryStatesRecord({
          queryBuilder: (q) => q.where('country', '==', country).orderBy('name'),
        }),
  );
  return (
    <p data-testid="states">
      {states === undefined ? 'loading' : states.map((s) => s.name).join(',')}
    </p>
  );
}

describe('queryKey', () => {
  it('is equal for equal queries and differs by any constraint', () => {
    const base = query(StatesRecord.collection);
    // Each call passes a fresh closure through the real query helper, so equal keys prove that the
    // key comes from the constraints built and not from the identity of the function.
    const q = (country: string, n = 1) =>
      queryStatesRecord({ queryBuilder: (x: Query) => x.where('country', '==', country).limit(n) })
        .key;
    expect(q('India')).toBe(q('India'));
    expect(q('India')).not.toBe(q('Nepal'));
    expect(q('India', 1)).not.toBe(q('India', 2));
    // doc(p) makes a new reference on each call, so a reference used as a filter value has to
    // enter the key by its path.
    const ref = (p: string) => queryKey(base.where('countryID', '==', doc(p)));
    expect(ref('country/in')).toBe(ref('country/in'));
    expect(ref('country/in')).not.toBe(ref('country/np'));
    // The value's type counts as well: the number 1 and the text "1" match different documents,
    // and one shared key would hand one query the other's result.
    expect(queryKey(base.where('n', '==', 1))).not.toBe(queryKey(base.where('n', '==', '1')));
    expect(queryKey(base.orderBy('name'))).not.toBe(queryKey(base.orderBy('name', 'desc')));
  });
});

describe('useLiveQuery', () => {
  it('subscribes once per distinct query, not on every render', async () => {
    const listen = vi.spyOn(cloud.documents, 'onQuerySnapshot');
    const { rerender } = render(<States country="India" />);
    await vi.waitFor(() => expect(screen.getByTestId('states')).toHaveTextContent('Assam,Goa'));
    // Every rerender builds a new query object with the same key. A hook that compared objects
    // instead of keys would subscribe up to six times here.
    for (let i = 0; i < 5; i++) rerender(<States country="India" />);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('keeps the last list while a new query loads, then shows the new one', async () => {
    // The promise executor runs synchronously, so release is assigned before anything can call it;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { rerender } = render(<States country="India" />);
    await vi.waitFor(() => expect(screen.getByTestId('states')).toHaveTextContent('Assam,Goa'));
    // The real method is taken before the spy replaces it, since the mock would otherwise call
    // itself, and bound because it is later called without its object.
    const real = cloud.documents.onQuerySnapshot.bind(cloud.documents);
    // From here on a new listener starts only once the gate opens, which keeps the Nepal query
    // loading for as long as the test wants. The stopped flag covers a listener closed before that
    // moment: it then never starts.
    vi.spyOn(cloud.documents, 'onQuerySnapshot').mockImplementation((q, next, error) => {
      let stop: (() => void) | null = null;
      let stopped = false;
      void gate.then(() => {
        if (!stopped) stop = real(q, next, error);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    });
    rerender(<States country="Nepal" />);
    // The gate is still shut, so this text can only be the value kept from the India query; a hook
    // that reset on a key change would show "loading".
    expect(screen.getByTestId('states')).toHaveTextContent('Assam,Goa');
    await act(async () => release());
    await vi.waitFor(() => expect(screen.getByTestId('states')).toHaveTextContent('Bagmati'));
  });

  it('follows writes and stops listening on unmount and when the query changes', async () => {
    // Only the two timeout functions are faked, so promises run as usual. The fake clock also
    // moves along with real time, and lingerOver makes it jump over the waiting period.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // Collects the number of each listener as it closes. Numbers follow the order of opening, so
    // India is 0 and Nepal is 1.
    const stops: number[] = [];
    const real = cloud.documents.onQuerySnapshot.bind(cloud.documents);
    let n = 0;
    vi.spyOn(cloud.documents, 'onQuerySnapshot').mockImplementation((q, next, error) => {
      const id = n++;
      const stop = real(q, next, error);
      return () => {
        stops.push(id);
        stop();
      };
    });
    const { rerender, unmount } = render(<States country="India" />);
    await vi.waitFor(() => expect(screen.getByTestId('states')).toHaveTextContent('Assam,Goa'));
    // The write goes straight to the cloud, past the hook, so the new name can reach the page only
    // through the open listener.
    await act(async () => cloud.seed('states/s4', { country: 'India', name: 'Bihar' }));
    await vi.waitFor(() =>
      expect(screen.getByTestId('states')).toHaveTextContent('Assam,Bihar,Goa'),
    );
    rerender(<States country="Nepal" />);
    await vi.waitFor(() => expect(screen.getByTestId('states')).toHaveTextContent('Bagmati'));
    await lingerOver();
    // Listener 0 lost its only follower when the country changed and has closed after the wait;
    // listener 1 is still in use and stays open.
    expect(stops).toEqual([0]);
    unmount();
    // Unmounting alone closes nothing yet. The listener ends only when the linger time has run out
    // without a new follower.
    expect(stops).toEqual([0]);
    await lingerOver();
    expect(stops).toEqual([0, 1]);
  });

  it('shares one listening query among the hooks of one key, closed after the last has left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const stops: number[] = [];
    const real = cloud.documents.onQuerySnapshot.bind(cloud.documents);
    const listen = vi
      .spyOn(cloud.documents, 'onQuerySnapshot')
      .mockImplementation((q, next, error) => {
        const stop = real(q, next, error);
        return () => {
          stops.push(1);
          stop();
        };
      });
    // Adds and removes a second follower of the same key while the first stays mounted.
    function Two({ second }: { second: boolean }) {
      return (
        <>
          <States country="India" />
          {second ? <States country="India" /> : null}
        </>
      );
    }
    const { rerender, unmount } = render(<Two second={false} />);
    await vi.waitFor(() => expect(screen.getByTestId('states')).toHaveTextContent('Assam,Goa'));
    rerender(<Two second />);
    // the newcomer shows the list at once, without a query of its own
    expect(screen.getAllByTestId('states').map((e) => e.textContent)).toEqual([
      'Assam,Goa',
      'Assam,Goa',
    ]);
    // Two hooks are mounted by now, yet the cloud has been asked to listen only once.
    expect(listen).toHaveBeenCalledTimes(1);
    await act(async () => cloud.seed('states/s4', { country: 'India', name: 'Bihar' }));
    await vi.waitFor(() =>
      expect(screen.getAllByTestId('states').map((e) => e.textContent)).toEqual([
        'Assam,Bihar,Goa',
        'Assam,Bihar,Goa',
      ]),
    );
    rerender(<Two second={false} />);
    // The full linger time passes with one follower left, which shows that the wait starts when
    // the last follower leaves and not when just one of them does.
    await lingerOver();
    expect(stops).toEqual([]);
    // Now nobody follows the query and the linger time starts. The render below comes before it
    // ends, and its text is checked without waiting, so the list must come from the listener still
    // open.
    unmount();
    // a page that takes the query over at once reads nothing anew
    render(<States country="India" />);
    expect(screen.getByTestId('states')).toHaveTextContent('Assam,Bihar,Goa');
    // Passing the whole wait again shows that the new follower has called off the pending close:
    // there is still one call to listen, and the text stayed current.
    await lingerOver();
    expect(listen).toHaveBeenCalledTimes(1);
    // The last render did not keep its unmount function, so cleanup removes that page. Only after
    // one more wait does the shared listener close, exactly once.
    cleanup();
    await lingerOver();
    expect(stops).toEqual([1]);
  });

  it('shares one listening query per key: a held query shows from the first render', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const stops: number[] = [];
    const real = cloud.documents.onQuerySnapshot.bind(cloud.documents);
    vi.spyOn(cloud.documents, 'onQuerySnapshot').mockImplementation((q, next, error) => {
      const stop = real(q, next, error);
      return () => {
        stops.push(1);
        stop();
      };
    });
    // Builds the same constraints as States does for India, so both arrive at the same key
    // although the query objects differ.
    const india = () =>
      queryStatesRecord({
        queryBuilder: (q) => q.where('country', '==', 'India').orderBy('name'),
      });
    let held: string[] = [];
    // A follower outside React: the callback stores the names of each list it receives until
    // release is called.
    const release = holdLiveQuery(india(), (list) => (held = list.map((s) => s.name)));
    await vi.waitFor(() => expect(held).toEqual(['Assam', 'Goa']));

    const { unmount } = render(
      <>
        <States country="India" />
        <States country="India" />
      </>,
    );
    // no loading step: the value of the open query is there at once
    expect(screen.getAllByTestId('states').map((p) => p.textContent)).toEqual([
      'Assam,Goa',
      'Assam,Goa',
    ]);
    // Three followers, the holder and two components, share this single call.
    expect(cloud.documents.onQuerySnapshot).toHaveBeenCalledTimes(1);
    release();
    // The holder has let go, but two components still follow the key, so the listener stays open.
    expect(stops).toEqual([]);
    await act(async () => cloud.seed('states/s4', { country: 'India', name: 'Bihar' }));
    await vi.waitFor(() =>
      expect(screen.getAllByTestId('states')[1]).toHaveTextContent('Assam,Bihar,Goa'),
    );
    // The write reached the components but not the released callback, whose list still has its two
    // old names.
    expect(held).toEqual(['Assam', 'Goa']);
    unmount();
    await lingerOver();
    expect(stops).toEqual([1]);
    expect(cloud.documents.onQuerySnapshot).toHaveBeenCalledTimes(1);
  });

  it('listens to nothing for a null query', () => {
    const listen = vi.spyOn(cloud.documents, 'onQuerySnapshot');
    render(<States country={null} />);
    expect(screen.getByTestId('states')).toHaveTextContent('loading');
    // A null query leaves the hook at undefined without any call to the cloud, so a page can wait
    // for a parameter and still call the hook on every render.
    expect(listen).not.toHaveBeenCalled();
  });
});

describe('useOneShot', () => {
  const r1 = doc('resturant/r1');
  const r2 = doc('resturant/r2');
  // Filled anew on each render of BillCount, so the test can call the hook's current refresh
  // function from outside the component.
  let refresh!: () => void;

  // Builds a new count query on every render. The button changes unrelated state, which gives a
  // rerender from within, next to those that come from new props.
  function BillCount({ parent, version }: { parent: typeof r1; version: number }) {
    const [, setTick] = useState(0);
    const count = useOneShot(queryBillRecordCount({ parent }), version);
    refresh = count.refresh;
    return (
      <>
        <p data-testid="count">{count.value === undefined ? 'loading' : String(count.value)}</p>
        <button onClick={() => setTick((t) => t + 1)}>rerender</button>
      </>
    );
  }

  // The parents have different counts, 2 for r1 and 1 for r2, so a change of parent shows in the
  // text.
  beforeEach(() => {
    cloud.seed('resturant/r1/bill/a', { billAmount: 1 });
    cloud.seed('resturant/r1/bill/b', { billAmount: 2 });
    cloud.seed('resturant/r2/bill/a', { billAmount: 3 });
  });

  it('requests once per key and again only on a refresh or a new refresh key', async () => {
    const count = vi.spyOn(cloud.documents, 'count');
    const { rerender } = render(<BillCount parent={r1} version={0} />);
    await vi.waitFor(() => expect(screen.getByTestId('count')).toHaveTextContent('2'));
    // One rerender comes from the component's own state and one from its parent. Key and version
    // are unchanged in both, so neither may cause a second request.
    await act(async () => screen.getByText('rerender').click());
    rerender(<BillCount parent={r1} version={0} />);
    expect(count).toHaveBeenCalledTimes(1);

    await act(async () => cloud.seed('resturant/r1/bill/c', { billAmount: 4 }));
    // A one-shot value doesn't follow writes: three bills are stored, but the page shows 2 until
    // somebody asks again.
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    await act(async () => refresh());
    await vi.waitFor(() => expect(screen.getByTestId('count')).toHaveTextContent('3'));
    expect(count).toHaveBeenCalledTimes(2);

    rerender(<BillCount parent={r1} version={1} />);
    // The new version repeats the request for the same parent. The count stays 3, so only the
    // number of calls can show it.
    await vi.waitFor(() => expect(count).toHaveBeenCalledTimes(3));

    rerender(<BillCount parent={r2} version={1} />);
    await vi.waitFor(() => expect(screen.getByTestId('count')).toHaveTextContent('1'));
    expect(count).toHaveBeenCalledTimes(4);
  });

  it('keeps the last count while a new request is on its way, and ignores a stale answer', async () => {
    // Holds the resolve function of each request in the order of asking, which lets the test
    // answer them in any order.
    const answers: ((n: number) => void)[] = [];
    vi.spyOn(cloud.documents, 'count').mockImplementation(
      () => new Promise<number>((resolve) => answers.push(resolve)),
    );
    const { rerender } = render(<BillCount parent={r1} version={0} />);
    expect(screen.getByTestId('count')).toHaveTextContent('loading');
    await act(async () => answers[0](2));
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    // Two changes in a row leave two requests open: answers[1] belongs to r2 and answers[2] to r1
    // with version 5.
    rerender(<BillCount parent={r2} version={0} />);
    rerender(<BillCount parent={r1} version={5} />);
    expect(answers).toHaveLength(3);
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    // The newest request is answered first with 7 and the older one afterwards with 99. If the
    // last answer to arrive won, the page would end on the count of the wrong parent.
    await act(async () => answers[2](7));
    await act(async () => answers[1](99)); // the answer for r2 came too late
    expect(screen.getByTestId('count')).toHaveTextContent('7');
  });
});

describe('liveResturantRecord', () => {
  function Resturant({ path }: { path: string | null }) {
    // a new reference object on every render, as a page builds it from its parameter
    const record = useLiveQuery(liveResturantRecord(path === null ? null : doc(path)));
    return <p data-testid="resto">{record === undefined ? 'loading' : record.name}</p>;
  }
  const shown = () => screen.getByTestId('resto');

  it('follows one document with one listener per path, and none for a null reference', async () => {
    cloud.seed('resturant/r1', { name: 'Hotel Star' });
    cloud.seed('resturant/r2', { name: 'Hotel Moon' });
    const listen = vi.spyOn(cloud.documents, 'onDocSnapshot');
    const { rerender, unmount } = render(<Resturant path={null} />);
    expect(shown()).toHaveTextContent('loading');
    expect(listen).not.toHaveBeenCalled();

    rerender(<Resturant path="resturant/r1" />);
    await vi.waitFor(() => expect(shown()).toHaveTextContent('Hotel Star'));
    for (let i = 0; i < 3; i++) rerender(<Resturant path="resturant/r1" />);
    // Four renders with this path made four reference objects, but the listener depends on the
    // path and was opened once.
    expect(listen).toHaveBeenCalledTimes(1);
    await act(async () => cloud.seed('resturant/r1', { name: 'Hotel Sun' }));
    await vi.waitFor(() => expect(shown()).toHaveTextContent('Hotel Sun'));

    rerender(<Resturant path="resturant/r2" />);
    await vi.waitFor(() => expect(shown()).toHaveTextContent('Hotel Moon'));
    // The second call is the one for r2; going back over the whole case, there is one listener for
    // each path shown.
    expect(listen).toHaveBeenCalledTimes(2);
    unmount();
  });

  it('waits while the document is missing and keeps the last record when it turns unreadable', async () => {
    // Keeps the expected message out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<Resturant path="resturant/later" />);
    // An empty act lets waiting promise work finish, so the first snapshot, that of a missing
    // document, has been handled before the checks.
    await act(async () => undefined);
    expect(shown()).toHaveTextContent('loading');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Error reading doc resturant/later'));

    await act(async () => cloud.seed('resturant/later', { name: 'Hotel Star' }));
    // The listener has survived the missing document: creating it later is enough to show the
    // record, with no remount.
    await vi.waitFor(() => expect(shown()).toHaveTextContent('Hotel Star'));
    // a text where a number belongs makes the record unreadable
    await act(async () => cloud.seed('resturant/later', { name: 'Broken', rating: 'high' }));
    // The unreadable version also changed the name, so the old name proves that the whole previous
    // record was kept and no part of the new one was taken.
    expect(shown()).toHaveTextContent('Hotel Star');
    // A readable version ends that state, which shows that one failed reading doesn't end the
    // subscription.
    await act(async () => cloud.seed('resturant/later', { name: 'Mended', rating: 4 }));
    await vi.waitFor(() => expect(shown()).toHaveTextContent('Mended'));
  });
});
