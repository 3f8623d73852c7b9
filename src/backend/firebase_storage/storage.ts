// Uploads of picked files to cloud storage.
import mime from 'mime';
import { getCloud } from '../cloud/cloud';
import { CloudError } from '../../../core/port';

/** The MIME type of a storage path by its extension (any letter case), or null when unknown. */
export function mimeTypeOf(path: string): string | null {
  return mime.getType(path);
}

/**
 * Uploads bytes to a storage path with the content type of its extension and
 * resolves with the download URL; null when the upload was cancelled. Any other
 * failure rejects.
 *
 * A path of the owners' folders without an owner ("users//...", what a pick
 * made while signed out gets) is refused: nothing may land outside an owner's
 * own folder.
 */
export async function uploadData(storagePath: string, data: Uint8Array): Promise<string | null> {
  if (storagePath.startsWith('users//')) {
    throw new CloudError('unauthenticated', 'Sign in before uploading files');
  }
  const contentType = mimeTypeOf(storagePath) ?? 'application/octet-stream';
  try {
    return await getCloud().storage.upload(storagePath, data, contentType);
  } catch (e) {
    if (e instanceof CloudError && e.code === 'cancelled') return null;
    throw e;
  }
}
