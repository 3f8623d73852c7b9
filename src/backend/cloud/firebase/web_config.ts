// The Firebase web app configuration as the build receives it: JSON text with at
// least "apiKey" and "projectId". Pure, so that the build's own check
// (scripts/cloud_setting.ts) and the adapter read it the same way.

/** The fields of the web app configuration the app reads (the SDK takes the rest as given). */
export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  authDomain?: string;
  storageBucket?: string;
  appId?: string;
  messagingSenderId?: string;
  [key: string]: unknown;
}

/** The configuration of the text, or what is wrong with it (a sentence). */
export function readFirebaseWebConfig(
  text: string | undefined,
): { config: FirebaseWebConfig } | { problem: string } {
  if (text === undefined || text.trim() === '') return { problem: 'it is not set' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: 'it is not valid JSON' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { problem: 'it must be a JSON object' };
  }
  const cfg = parsed as Record<string, unknown>;
  const missing = ['apiKey', 'projectId'].filter(
    (k) => typeof cfg[k] !== 'string' || (cfg[k] as string).trim() === '',
  );
  if (missing.length > 0) {
    return { problem: `it needs ${missing.map((k) => `"${k}"`).join(' and ')}` };
  }
  return { config: cfg as FirebaseWebConfig };
}
