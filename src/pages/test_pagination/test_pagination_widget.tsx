// The test list: the answer of the nearby-restaurants function, each item's
// location beside the signed-in owner's stored position, with pull to refresh.
import { useEffect, useState } from 'react';
import { GetNearbyTavroCall } from '../../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { AuthUserStreamWidget } from '../../auth/firebase_auth/auth_user_stream_widget';
import { currentUserDocument } from '../../auth/firebase_auth/auth_util';
import { PageTitleAppBar } from '../../taluma/taluma_app_bar';
import { createModel } from '../../taluma/taluma_model';
import { textStyleCss, useTalumaTheme } from '../../taluma/taluma_theme';
import { getJsonField } from '../../taluma/json_field';
import { LoadingView, TalumaPage } from '../../taluma/taluma_util_widgets';
import { PullToRefresh } from './pull_to_refresh';
import { TestPaginationModel } from './test_pagination_model';

/** The last answer of the current request; the previous answer stays while a new one loads. */
function useAnswer(request: Promise<ApiCallResponse>): ApiCallResponse | undefined {
  const [answer, setAnswer] = useState<ApiCallResponse | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void request.then((r) => {
      if (current) setAnswer(r);
    });
    return () => {
      current = false;
    };
  }, [request]);
  return answer;
}

/** The text form of a decoded JSON value, or "test" when it is absent or empty. */
export function locationText(item: unknown): string {
  const value = getJsonField(item, '$.location');
  if (value === undefined || value === null) return 'test';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '' ? 'test' : text;
}

/** The signed-in owner's stored position as text, "null" without a document or position. */
function ownerLocationText(): string {
  return currentUserDocument?.location?.toString() ?? 'null';
}

export function TestPaginationWidget() {
  const model = createModel(() => new TestPaginationModel());
  const theme = useTalumaTheme();
  // A build without a request starts one (the first build, and the one after a refresh).
  const request = model.request();
  const answer = useAnswer(request);
  const items = answer ? (GetNearbyTavroCall.resultList(answer.jsonBody) ?? []) : [];
  const text = textStyleCss(theme.bodyMedium);
  return (
    <TalumaPage unfocusNode={model.unfocusNode} appBar={<PageTitleAppBar />}>
      {answer === undefined ? (
        <LoadingView />
      ) : (
        <PullToRefresh
          strokeWidth={2.5}
          onRefresh={async () => {
            model.updatePage(() => model.refresh());
            await model.waitForApiRequestCompleted();
          }}
        >
          <ul data-testid="nearby-list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {items.map((item, i) => (
              <li
                key={i}
                data-testid="nearby-item"
                style={{
                  boxSizing: 'border-box',
                  height: 100,
                  backgroundColor: theme.secondaryBackground,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  overflow: 'hidden',
                }}
              >
                <span style={text}>{locationText(item)}</span>
                <AuthUserStreamWidget
                  builder={() => <span style={text}>{ownerLocationText()}</span>}
                />
              </li>
            ))}
          </ul>
        </PullToRefresh>
      )}
    </TalumaPage>
  );
}
