// The HTTP client behind the app's calls to the platform's backend: one request
// with a JSON body, answered by the decoded JSON of the response (or nothing).
// A call never fails: every error ends as a response without a body.
import { reportError } from '../../taluma/report_error';

export enum ApiCallType {
  POST = 'POST',
  PUT = 'PUT',
  PATCH = 'PATCH',
  DELETE = 'DELETE',
}

export enum BodyType {
  JSON = 'JSON',
}

export class ApiCallResponse {
  constructor(
    /** The decoded JSON of the response body; undefined when there was none or it was not JSON. */
    readonly jsonBody: unknown,
  ) {}

  /** Decodes the body of a response; a body that can't be read or decoded gives no `jsonBody`. */
  static async fromHttpResponse(response: Response): Promise<ApiCallResponse> {
    try {
      const text = await response.text();
      return new ApiCallResponse(JSON.parse(text) as unknown);
    } catch {
      return new ApiCallResponse(undefined);
    }
  }
}

export interface ApiCallOptions {
  /** Name of the call, for the developer's log lines. */
  callName?: string;
  apiUrl: string;
  callType: ApiCallType;
  headers?: Record<string, unknown>;
  params?: Record<string, unknown>;
  bodyType?: BodyType;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export class ApiManager {
  private static singleton: ApiManager | null = null;

  /** The one manager of the app, created on first use. */
  static get instance(): ApiManager {
    ApiManager.singleton ??= new ApiManager();
    return ApiManager.singleton;
  }

  /** `fetchFn` defaults to the global fetch, looked up at call time. */
  constructor(private readonly fetchFn?: FetchFn) {}

  /** Every key and value turned into its text form. */
  static toStringMap(map: Record<string, unknown>): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(map)) out[String(k)] = String(v);
    return out;
  }

  /**
   * The JSON text of the parameters; adds "Content-Type: application/json" to
   * `headers` unless the caller already gave a content type (in any letter case).
   */
  static createBody(
    headers: Record<string, unknown>,
    params: Record<string, unknown>,
    _bodyType: BodyType = BodyType.JSON,
  ): string {
    const hasContentType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
    if (!hasContentType) headers['Content-Type'] = 'application/json';
    return JSON.stringify(params);
  }

  async requestWithBody(
    callType: ApiCallType,
    apiUrl: string,
    headers: Record<string, unknown>,
    params: Record<string, unknown>,
    bodyType: BodyType,
  ): Promise<ApiCallResponse> {
    const sendHeaders = { ...headers };
    const body = ApiManager.createBody(sendHeaders, params, bodyType);
    const url = new URL(apiUrl).toString();
    const fetchFn: FetchFn = this.fetchFn ?? ((input, init) => fetch(input, init));
    const response = await fetchFn(url, {
      method: callType,
      headers: ApiManager.toStringMap(sendHeaders),
      body,
    });
    return ApiCallResponse.fromHttpResponse(response);
  }

  /** Sends the call; never fails (an error gives a response without `jsonBody`). */
  async makeApiCall(options: ApiCallOptions): Promise<ApiCallResponse> {
    let apiUrl = options.apiUrl;
    if (!apiUrl.startsWith('http')) apiUrl = `https://${apiUrl}`;
    try {
      return await this.requestWithBody(
        options.callType,
        apiUrl,
        options.headers ?? {},
        options.params ?? {},
        options.bodyType ?? BodyType.JSON,
      );
    } catch (e) {
      reportError(`API call ${options.callName ?? apiUrl} failed`, e);
      return new ApiCallResponse(undefined);
    }
  }
}
