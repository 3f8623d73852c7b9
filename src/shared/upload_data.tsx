// Picking photos on the device, checking their format, uploading them to the
// owner's storage folder, and the upload sequence every image action runs.
//
// The pickers are file inputs (`accept="image/*"`, `capture` for the camera).
// Browsers and the Android web view open them only inside a user's tap, so
// every picker opens its input synchronously when it is called: call them (and
// `pickAndUploadMedia`) straight from a click handler, before any `await`.
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import CircularProgress from '@mui/material/CircularProgress';
import { currentUserUid } from '../auth/firebase_auth/auth_util';
import { mimeTypeOf, uploadData } from '../backend/firebase_storage/storage';
import { getNavigator } from '../taluma/nav/navigator';
import { snackBar } from '../taluma/snackbar';
import { useTalumaTheme } from '../taluma/taluma_theme';
import { TLUploadedFile } from '../taluma/uploaded_file';
import { reportError } from '../taluma/report_error';

// ---------------------------------------------------------------- types

export enum MediaSource {
  photoGallery = 'photoGallery',
  camera = 'camera',
}

/** One picked file: the storage path chosen for it at pick time, and its bytes. */
export interface SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
}

export const ALLOWED_FORMATS: readonly string[] = [
  'image/png',
  'image/jpeg',
  'video/mp4',
  'image/gif',
];

/** Pictures are scaled down to at most this height, in pixels. */
export const MAX_IMAGE_HEIGHT = 640;

export const UPLOADING_MESSAGE = 'Uploading file...';
export const SUCCESS_MESSAGE = 'Success!';
export const FAILED_MESSAGE = 'Failed to upload data';

const LOADING_DURATION_MS = 86_400_000; // one day: until replaced or hidden
const MESSAGE_DURATION_MS = 4000;

// ---------------------------------------------------------------- storage paths

let lastMicros = 0;

/**
 * The current time in microseconds since the epoch, strictly increasing: the
 * clock only has milliseconds, so picks within one millisecond count on.
 */
export function uploadTimeMicros(): number {
  lastMicros = Math.max(Date.now() * 1000, lastMicros + 1);
  return lastMicros;
}

/** The text after the last "." of a file name, or the whole name when it has none. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

/** "users/<uid>/uploads/<micros>[_<index>].<extension>" */
export function storagePathFor(
  uid: string,
  fileName: string,
  micros: number,
  index?: number,
): string {
  const name = fileName.slice(fileName.lastIndexOf('/') + 1);
  const suffix = index === undefined ? '' : `_${index}`;
  return `users/${uid}/uploads/${micros}${suffix}.${fileExtension(name)}`;
}

// ---------------------------------------------------------------- file inputs

let pendingPicker: ((files: File[]) => void) | null = null;

export interface FilePickerRequest {
  multiple: boolean;
  /** Open the camera (the rear one) instead of the gallery. */
  camera: boolean;
}

/**
 * Opens a file input for images and resolves with the chosen files (empty when
 * the owner cancels). The input is clicked before this returns.
 */
export function openFilePicker(request: FilePickerRequest): Promise<File[]> {
  // Only one dialog can be open: a picker still waiting was dismissed.
  pendingPicker?.([]);
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = request.multiple;
  if (request.camera) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<File[]>((resolve) => {
    const finish = (files: File[]) => {
      if (pendingPicker !== finish) return;
      pendingPicker = null;
      input.remove();
      resolve(files);
    };
    pendingPicker = finish;
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}

/** Scales a picture down to `maxHeight` pixels (keeping its shape); other files stay as they are. */
export async function scaleImageToMaxHeight(file: File, maxHeight: number): Promise<Uint8Array> {
  const original = async () => new Uint8Array(await file.arrayBuffer());
  const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
  if (!['image/jpeg', 'image/png', 'image/webp'].includes(file.type)) return original();
  if (typeof createImageBitmap !== 'function') return original();
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original(); // not decodable here: upload it unchanged
  }
  try {
    if (bitmap.height <= maxHeight) return await original();
    const height = maxHeight;
    const width = Math.max(1, Math.round((bitmap.width * maxHeight) / bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) return await original();
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : await original();
  } finally {
    bitmap.close();
  }
}

// ---------------------------------------------------------------- pickers

export interface SelectMediaOptions {
  /** Where the picture comes from; the camera when not given. */
  mediaSource?: MediaSource;
  /** Several pictures from the gallery. */
  multiImage?: boolean;
  /** The owner whose folder the files go to; the signed-in user when not given. */
  uid?: string;
}

/**
 * Picks one picture from the camera or the gallery, or several from the
 * gallery; null when nothing was picked. Opens the picker at once.
 */
export function selectMedia(options: SelectMediaOptions = {}): Promise<SelectedFile[] | null> {
  const mediaSource = options.mediaSource ?? MediaSource.camera;
  const multiImage = options.multiImage ?? false;
  const picking = openFilePicker({
    multiple: multiImage,
    camera: !multiImage && mediaSource === MediaSource.camera,
  });
  return (async () => {
    const files = await picking;
    if (files.length === 0) return null;
    const uid = options.uid ?? currentUserUid;
    const micros = uploadTimeMicros();
    if (!multiImage) {
      const bytes = await scaleImageToMaxHeight(files[0], MAX_IMAGE_HEIGHT);
      return [{ storagePath: storagePathFor(uid, files[0].name, micros), bytes }];
    }
    return Promise.all(
      files.map(async (file, i) => ({
        storagePath: storagePathFor(uid, file.name, micros, i),
        bytes: await scaleImageToMaxHeight(file, MAX_IMAGE_HEIGHT),
      })),
    );
  })();
}

const SHEET_BACKGROUND = '#F5F5F5';
const SHEET_TEXT = '#111417';

function SourceTile({ label, onClick }: { label: string; onClick?: () => void }) {
  const title = onClick === undefined;
  return (
    <div
      role={title ? 'heading' : 'button'}
      tabIndex={title ? undefined : 0}
      onClick={onClick}
      onKeyDown={onClick ? (e) => (e.key === 'Enter' || e.key === ' ') && onClick() : undefined}
      style={{
        background: SHEET_BACKGROUND,
        minHeight: 56,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        cursor: title ? 'default' : 'pointer',
        fontFamily: 'Roboto, sans-serif',
        fontSize: 20,
        fontWeight: title ? 500 : 600,
        color: title ? 'rgba(17, 20, 23, 0.65)' : SHEET_TEXT,
        userSelect: 'none',
      }}
    >
      {label}
    </div>
  );
}

/** A choice tile of the source sheet. */
export function createUploadMediaListTile(label: string, onClick: () => void) {
  return <SourceTile label={label} onClick={onClick} />;
}

const divider = <div style={{ height: 1, background: 'rgba(0, 0, 0, 0.12)' }} />;

/** The sheet's content; a choice calls `onChoose` inside the tap. */
export function SourceSheet({
  onChoose,
  onDismiss,
}: {
  onChoose: (source: MediaSource) => void;
  onDismiss: () => void;
}) {
  return (
    <div
      data-testid="source-sheet-barrier"
      onClick={onDismiss}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        role="dialog"
        aria-label="Choose Source"
        onClick={(e) => e.stopPropagation()}
        style={{ background: SHEET_BACKGROUND }}
      >
        <SourceTile label="Choose Source" />
        {divider}
        {createUploadMediaListTile('Gallery', () => onChoose(MediaSource.photoGallery))}
        {divider}
        {createUploadMediaListTile('Camera', () => onChoose(MediaSource.camera))}
        {divider}
        <div style={{ height: 10 }} />
      </div>
    </div>
  );
}

/**
 * Asks for the source in a bottom sheet, then picks one picture from it; null
 * when the sheet is dismissed or nothing is picked. The picker opens inside the
 * tap on the sheet's choice.
 */
export async function selectMediaWithSourceBottomSheet(
  options: Omit<SelectMediaOptions, 'mediaSource' | 'multiImage'> = {},
): Promise<SelectedFile[] | null> {
  const picked = await getNavigator().pushOverlay<Promise<SelectedFile[] | null>>((close) => (
    <SourceSheet
      onChoose={(mediaSource) => close(selectMedia({ ...options, mediaSource }))}
      onDismiss={() => close()}
    />
  ));
  return picked ?? null;
}

// ---------------------------------------------------------------- messages

function UploadMessage({ message, showLoading }: { message: string; showLoading: boolean }) {
  const theme = useTalumaTheme();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      {showLoading && (
        <CircularProgress
          size={20}
          sx={{ mr: '10px', ...(theme.brightness === 'dark' ? { color: theme.accent4 } : null) }}
          data-testid="upload-spinner"
        />
      )}
      {message}
    </span>
  );
}

/** Hides the current snack bar and shows `message`, with a spinner (for a day) when loading. */
export function showUploadMessage(message: string, options: { showLoading?: boolean } = {}): void {
  const showLoading = options.showLoading ?? false;
  snackBar.hideCurrent();
  snackBar.show({
    content: <UploadMessage message={message} showLoading={showLoading} />,
    durationMs: showLoading ? LOADING_DURATION_MS : MESSAGE_DURATION_MS,
  });
}

/** True for an allowed format; otherwise shows "Invalid file format: <type>" and gives false. */
export function validateFileFormat(storagePath: string): boolean {
  const type = mimeTypeOf(storagePath);
  if (type !== null && ALLOWED_FORMATS.includes(type)) return true;
  snackBar.hideCurrent();
  snackBar.show({ content: `Invalid file format: ${type ?? 'null'}` });
  return false;
}

// ---------------------------------------------------------------- the upload sequence

export const validatePickedMediaFormat = (file: SelectedFile): boolean =>
  validateFileFormat(file.storagePath);

export const pickedMediaToUploadedFile = (file: SelectedFile): TLUploadedFile =>
  new TLUploadedFile({
    name: file.storagePath.split('/').pop() ?? null,
    bytes: file.bytes,
    height: null,
    width: null,
  });

export const uploadPickedMedia = (file: SelectedFile): Promise<string | null> =>
  uploadData(file.storagePath, file.bytes);

export interface PickAndUploadOptions {
  /** Opens the picker; called at once, inside the tap. */
  picker: () => Promise<SelectedFile[] | null>;
  /** Re-renders the page. */
  updatePage?: () => void;
  /** Stores the download URLs in the page model (in pick order); the page is re-rendered after. */
  onUploaded: (urls: string[], files: TLUploadedFile[]) => void;
  /**
   * The action's follow-up (a document update): runs after a successful upload
   * and also when nothing was picked or a format was refused; not after a
   * failed upload.
   */
  followUp?: () => void | Promise<void>;
}

export type PickAndUploadStatus = 'uploaded' | 'nothing-picked' | 'refused' | 'failed';

export interface PickAndUploadResult {
  status: PickAndUploadStatus;
  /** The download URLs when uploaded, otherwise empty. */
  urls: string[];
}

/**
 * The sequence of every image action: pick, check the formats, "Uploading
 * file...", upload all at once, then "Success!" or "Failed to upload data",
 * then the follow-up. Resolves when the follow-up has finished; a failure of
 * the follow-up itself rejects.
 */
export async function pickAndUploadMedia(
  options: PickAndUploadOptions,
): Promise<PickAndUploadResult> {
  const updatePage = options.updatePage ?? (() => {});
  let picked: SelectedFile[] | null;
  try {
    picked = await options.picker();
  } catch (e) {
    reportError('Error picking media', e);
    picked = null;
  }

  let status: PickAndUploadStatus = 'nothing-picked';
  let urls: string[] = [];
  if (picked !== null && picked.length > 0) {
    status = picked.every(validatePickedMediaFormat) ? 'uploaded' : 'refused';
  }

  if (status === 'uploaded' && picked !== null) {
    const files = picked;
    updatePage();
    showUploadMessage(UPLOADING_MESSAGE, { showLoading: true });
    let uploaded: TLUploadedFile[] = [];
    let failed = false;
    try {
      uploaded = files.map(pickedMediaToUploadedFile);
      const results = await Promise.all(files.map(uploadPickedMedia));
      urls = results.filter((u): u is string => typeof u === 'string' && u.length > 0);
    } catch (e) {
      reportError('Error uploading media', e);
      failed = true;
    } finally {
      snackBar.hideCurrent();
    }
    if (failed || uploaded.length !== files.length || urls.length !== files.length) {
      updatePage();
      showUploadMessage(FAILED_MESSAGE);
      return { status: 'failed', urls: [] };
    }
    options.onUploaded(urls, uploaded);
    updatePage();
    showUploadMessage(SUCCESS_MESSAGE);
  }

  await options.followUp?.();
  return { status, urls: status === 'uploaded' ? urls : [] };
}
