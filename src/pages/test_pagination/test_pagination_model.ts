// The page model of the test list: the current request to the nearby-restaurants
// function, made once per page and again after each refresh.
import { GetNearbyTavroCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { FocusNode, TalumaModel } from '../../taluma/taluma_model';

export class TestPaginationModel extends TalumaModel {
  readonly unfocusNode = new FocusNode();
  /** The current request's answer; null at first and after a refresh. */
  apiRequestCompleter: Promise<ApiCallResponse> | null = null;

  constructor(
    private readonly call: () => Promise<ApiCallResponse> = () => GetNearbyTavroCall.call(),
  ) {
    super();
  }

  /** The current request, started now when there is none. */
  request(): Promise<ApiCallResponse> {
    this.apiRequestCompleter ??= this.call();
    return this.apiRequestCompleter;
  }

  /** Forgets the current request; the next build starts a new one. */
  refresh(): void {
    this.apiRequestCompleter = null;
  }

  /**
   * Checks every 50 ms and returns at the first check at which a request is held
   * (a request counts as complete once it has been started). No upper limit.
   */
  async waitForApiRequestCompleted(): Promise<void> {
    const started = Date.now();
    for (;;) {
      await new Promise((r) => setTimeout(r, 50));
      if (Date.now() - started > 0 && this.apiRequestCompleter !== null) return;
    }
  }

  override dispose(): void {
    this.unfocusNode.dispose();
  }
}
