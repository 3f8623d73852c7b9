// Which requests the image cache answers: images of stored files only, i.e.
// `/files/...` of the app's own origin (the local cloud) and the production
// cloud's storage hosts. App assets, the API and everything else go to the
// network untouched.
import { FILES_PREFIX } from '../../core/protocol';

/** Hosts whose image responses are stored files of the production cloud. */
export const STORAGE_HOSTS = ['firebasestorage.googleapis.com', 'storage.googleapis.com'];

export interface ImageRequest {
  readonly method: string;
  readonly destination: string;
  readonly url: string;
}

/** Whether `request` asks for an image of a stored file; `origin` is the worker's own. */
export function isStoredImage(request: ImageRequest, origin: string): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.origin === origin) return url.pathname.startsWith(FILES_PREFIX);
  return STORAGE_HOSTS.includes(url.hostname) || url.hostname.endsWith('.firebasestorage.app');
}
