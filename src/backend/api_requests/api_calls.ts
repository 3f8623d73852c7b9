// The platform's HTTP calls. There is one: the cloud function that lists nearby
// restaurants, whose endpoint comes from the active cloud (a build setting for
// Firebase; the local cloud's own "/getNearbyRestaurants" otherwise).
import { JSONPath } from 'jsonpath-plus';
import { getCloud, hasCloud } from '../cloud/cloud';
import { config } from '../../config';
import { ApiCallResponse, ApiCallType, ApiManager, BodyType } from './api_manager';

/** The absolute URL of the nearby-restaurants function. */
export function nearbyRestaurantsEndpoint(): string {
  const url =
    (hasCloud() ? getCloud().functions.nearbyRestaurantsUrl : '') ||
    config.nearbyRestaurantsUrl ||
    '/getNearbyRestaurants';
  // A path alone means the origin that served the app (the local cloud serves both).
  if (url.startsWith('/') && typeof location !== 'undefined') {
    return new URL(url, location.origin).toString();
  }
  return url;
}

export const GetNearbyTavroCall = {
  call(manager: ApiManager = ApiManager.instance): Promise<ApiCallResponse> {
    return manager.makeApiCall({
      callName: 'getNearbyTavro',
      apiUrl: nearbyRestaurantsEndpoint(),
      callType: ApiCallType.POST,
      headers: {},
      params: {},
      bodyType: BodyType.JSON,
    });
  },

  /** The list at "$.result" of a response body; undefined when absent or not a list. */
  resultList(response: unknown): unknown[] | undefined {
    if (response === null || typeof response !== 'object') return undefined;
    let value: unknown;
    try {
      value = JSONPath({ path: '$.result', json: response, wrap: false });
    } catch {
      return undefined;
    }
    return Array.isArray(value) ? value : undefined;
  },
};
