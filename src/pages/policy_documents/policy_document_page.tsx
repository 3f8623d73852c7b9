// The four policy document pages: terms and conditions, privacy policy, cookie
// policy and contact information. Each shows one PDF file whose address is a
// field of the single `TermsPolicy` document, under an app bar with a back arrow.
import { useMemo } from 'react';
import { queryTermsPolicyRecord, useLiveQuery } from '../../backend/backend';
import type { TermsPolicyRecord } from '../../backend/schema/terms_policy_record';
import { TalumaAppBar } from '../../taluma/taluma_app_bar';
import { createModel } from '../../taluma/taluma_model';
import { TalumaPdfViewer } from '../../taluma/taluma_pdf_viewer';
import { SingleRecord, TalumaPage } from '../../taluma/taluma_util_widgets';
import { PolicyDocumentModel } from './policy_document_model';

/** What one document page shows. */
export interface PolicyDocument {
  readonly title: string;
  /** The page's address field of the record ("" when the document has none). */
  readonly address: (record: TermsPolicyRecord) => string;
  /** Whether the document is shown in the tablet-landscape band (else the app bar only). */
  readonly onTabletLandscape: boolean;
}

export const POLICY_DOCUMENTS = {
  termsandconditionsCopy: {
    title: 'Terms and Conditions',
    address: (r) => r.terms,
    onTabletLandscape: true,
  },
  privacyPolicy: {
    title: 'Privacy Policy',
    address: (r) => r.privacyPolicy,
    onTabletLandscape: true,
  },
  cookiePolicy: {
    title: 'Cookie Policy',
    address: (r) => r.cookiePolicy,
    onTabletLandscape: false,
  },
  contactus: {
    title: 'Contact Us',
    address: (r) => r.contactUs,
    onTabletLandscape: false,
  },
} as const satisfies Record<string, PolicyDocument>;

export function PolicyDocumentPage({ document }: { document: PolicyDocument }) {
  const model = createModel(() => new PolicyDocumentModel());
  const source = useMemo(() => queryTermsPolicyRecord(), []);
  const records = useLiveQuery(source);
  return (
    <SingleRecord
      records={records}
      render={(record) => (
        <TalumaPage
          unfocusNode={model.unfocusNode}
          showOnTabletLandscape={document.onTabletLandscape}
          appBar={<TalumaAppBar title={document.title} />}
        >
          <TalumaPdfViewer networkPath={document.address(record)} width="100%" height="100%" />
        </TalumaPage>
      )}
    />
  );
}

export function TermsandconditionsCopyWidget() {
  return <PolicyDocumentPage document={POLICY_DOCUMENTS.termsandconditionsCopy} />;
}

export function PrivacyPolicyWidget() {
  return <PolicyDocumentPage document={POLICY_DOCUMENTS.privacyPolicy} />;
}

export function CookiePolicyWidget() {
  return <PolicyDocumentPage document={POLICY_DOCUMENTS.cookiePolicy} />;
}

export function ContactusWidget() {
  return <PolicyDocumentPage document={POLICY_DOCUMENTS.contactus} />;
}
