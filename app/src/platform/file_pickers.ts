import { Capacitor } from '@capacitor/core';
import { Camera, CameraErrorCode } from '@capacitor/camera';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { baseName } from '../lib/file_names.ts';

/** Where a picture comes from: the photo library ("相册") or the camera ("拍摄"). */
export type ImageSource = 'gallery' | 'camera';

/**
 * The platform's pickers. Each asks for one file and resolves with it, or with undefined when
 * the user cancelled. A picked file is a `File` on every platform: its `name` is the file's own
 * name (the upload's title) and its `size` is known before anything is read or sent.
 *
 * Call them straight from the tap that asks for them: a browser opens its file chooser only
 * while the tap is fresh.
 */
export interface FilePickers {
  pickImage(source: ImageSource): Promise<File | undefined>;
  /** One file of any type. */
  pickFile(): Promise<File | undefined>;
}

/**
 * The browser's own chooser: a file input, clicked in the same turn as the tap. "拍摄" asks for
 * the camera with `capture`; desktop browsers without a camera offer their file chooser instead.
 */
export function chooseWithInput(options: { accept?: string; capture?: boolean }): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    let done = false;
    const finish = (file: File | undefined) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    // Browsers that do not report a cancel leave the promise pending; nothing waits on it.
    input.addEventListener('cancel', () => finish(undefined));
    // Some mobile browsers only open the chooser of an input that is in the document.
    document.body.append(input);
    input.click();
  });
}

const webPickers: FilePickers = {
  pickImage: (source) => chooseWithInput({ accept: 'image/*', capture: source === 'camera' }),
  pickFile: () => chooseWithInput({}),
};

/** The bytes behind a native path, as a File named after it. */
async function nativeFile(path: string, name: string, webPath?: string): Promise<File> {
  const response = await fetch(webPath ?? Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`could not read the picked file ${name} (HTTP ${response.status})`);
  const blob = await response.blob();
  return new File([blob], name, { type: blob.type });
}

const CANCELLED_CODES: readonly string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];

function isCancel(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && CANCELLED_CODES.includes(code)) return true;
  // The file picker reports a cancel only in its message ("pickFiles canceled.").
  return /cancel/i.test(error.message);
}

async function unlessCancelled<T>(pick: () => Promise<T>): Promise<T | undefined> {
  try {
    return await pick();
  } catch (error) {
    if (isCancel(error)) return undefined;
    throw error;
  }
}

const nativePickers: FilePickers = {
  async pickImage(source) {
    const result = await unlessCancelled(async () =>
      source === 'camera' ? Camera.takePhoto({}) : (await Camera.chooseFromGallery({})).results[0],
    );
    const uri = result?.uri;
    if (!result || !uri) return undefined;
    return nativeFile(uri, baseName(uri), result.webPath);
  },
  async pickFile() {
    const result = await unlessCancelled(() => FilePicker.pickFiles({ limit: 1 }));
    const picked = result?.files[0];
    if (!picked) return undefined;
    if (picked.blob) return new File([picked.blob], picked.name, { type: picked.mimeType });
    if (!picked.path) throw new Error(`the file picker gave no path for ${picked.name}`);
    return nativeFile(picked.path, picked.name);
  },
};

let current: FilePickers = Capacitor.isNativePlatform() ? nativePickers : webPickers;

export function filePickers(): FilePickers {
  return current;
}

/** Substitutes the pickers (tests); returns a function that puts the previous ones back. */
export function setFilePickers(pickers: FilePickers): () => void {
  const previous = current;
  current = pickers;
  return () => {
    current = previous;
  };
}
