// The build's choice of cloud and the settings a Firebase release cannot go without.
// `VITE_CLOUD` picks the adapter the app is built with; anything but the two known
// names (or nothing, for the local cloud) stops the build, so a typo never quietly
// builds an app that talks to the wrong cloud. A Firebase build also stops when its
// project configuration is missing or unusable, and when the support address or the
// chat link is still the example value that only the local cloud's builds may keep.
import { EXAMPLE_CHAT_LINK_PREFIX, EXAMPLE_SUPPORT_EMAIL } from '../src/config';
import { readFirebaseWebConfig } from '../src/backend/cloud/firebase/web_config';

export const CLOUDS = ['local', 'firebase'] as const;
export type CloudName = (typeof CLOUDS)[number];

export function checkCloudSetting(value: string | undefined): CloudName {
  if (value === undefined || value === '') return 'local';
  if ((CLOUDS as readonly string[]).includes(value)) return value as CloudName;
  throw new Error(
    `VITE_CLOUD is "${value}": it must be "local" (the default) or "firebase". ` +
      'Fix the variable in the shell or in the .env file and build again.',
  );
}

/** True for a host of the names reserved for examples (example.com, .org, .net, *.example). */
function isExampleHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return /(^|\.)example\.(com|org|net)$/.test(h) || /(^|\.)example$/.test(h);
}

function supportEmailProblem(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') {
    return `VITE_SUPPORT_EMAIL is not set (the build would show owners "${EXAMPLE_SUPPORT_EMAIL}")`;
  }
  const m = /^[^\s@]+@([^\s@]+\.[^\s@]+)$/.exec(value.trim());
  if (!m) return `VITE_SUPPORT_EMAIL is "${value}": it must be an e-mail address`;
  if (isExampleHost(m[1])) return `VITE_SUPPORT_EMAIL is "${value}", an example address`;
  return null;
}

function chatLinkProblem(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') {
    return `VITE_CHAT_LINK_PREFIX is not set (the build would open "${EXAMPLE_CHAT_LINK_PREFIX}..." as the chat)`;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `VITE_CHAT_LINK_PREFIX is "${value}": it must be an https link`;
  }
  if (url.protocol !== 'https:')
    return `VITE_CHAT_LINK_PREFIX is "${value}": it must be an https link`;
  if (isExampleHost(url.hostname)) return `VITE_CHAT_LINK_PREFIX is "${value}", an example link`;
  return null;
}

/**
 * Checks the build's variables (as Vite loads them, `VITE_*` of the shell and the
 * .env files) and returns the chosen cloud. A Firebase build throws one error that
 * lists everything to fix; a local build only needs a known `VITE_CLOUD`.
 */
export function checkBuildSettings(env: Record<string, string | undefined>): CloudName {
  const cloud = checkCloudSetting(env.VITE_CLOUD);
  if (cloud !== 'firebase') return cloud;
  const problems: string[] = [];
  const read = readFirebaseWebConfig(env.VITE_FIREBASE_CONFIG);
  if ('problem' in read) {
    problems.push(
      `VITE_FIREBASE_CONFIG: ${read.problem}; it must be the project's web app configuration as JSON, with at least "apiKey" and "projectId"`,
    );
  }
  for (const p of [
    supportEmailProblem(env.VITE_SUPPORT_EMAIL),
    chatLinkProblem(env.VITE_CHAT_LINK_PREFIX),
  ]) {
    if (p) problems.push(p);
  }
  if (problems.length > 0) {
    throw new Error(
      `A Firebase build (VITE_CLOUD=firebase) needs its release settings:\n` +
        problems.map((p) => `  - ${p}`).join('\n') +
        '\nSet them in the shell or in .env.production.local (see the README) and build again.',
    );
  }
  return cloud;
}
