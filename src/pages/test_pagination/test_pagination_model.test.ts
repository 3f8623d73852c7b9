/*
 * Checks that the model holds one request until a refresh drops it, and that waiting ends when a
 * request starts. The calls return promises that never settle, so no test can pass because of an
 * answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { TestPaginationModel } from './test_pagination_model';

afterEach(() => vi.useRealTimers());

describe('TestPaginationModel', () => {
  it('makes one request per page and one more after each refresh', () => {
    const call = vi.fn(() => new Promise<ApiCallResponse>(() => undefined));
    const model = new TestPaginationModel(call);
    const first = model.request();
    expect(model.request()).toBe(first);
    model.refresh();
    expect(model.apiRequestCompleter).toBeNull();
    expect(model.request()).not.toBe(first);
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('waits in 50 ms steps until a request has been started, not until it answers', async () => {
    vi.useFakeTimers();
    const model = new TestPaginationModel(() => new Promise<ApiCallResponse>(() => undefined));
    let done = false;
    void model.waitForApiRequestCompleted().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(false);
    model.request();
    // The checks fall on multiples of 50 ms, so a request made at 500 is noticed at 550, which 49
    // + 1 reaches.
    await vi.advanceTimersByTimeAsync(49);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
