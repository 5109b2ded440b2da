// What the component tests of both registration pages share: the page above a sign-in page, a
// stubbed service that records what was sent, and pictures put on the form through the picker.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { DialogStack } from '../navigation/dialog_stack.ts';
import { closeAllDialogs, ContextProbe, presented, renderStack } from '../navigation/testing.tsx';
import { setFilePickers } from '../platform/file_pickers.ts';
import { Base64Utils } from '../lib/base64_utils.ts';
import type { PageContext } from '../navigation/page_context.ts';
import { recordCalls, type SentCall } from './fake_service.ts';
import { UIUtils } from '../ui/ui_utils.ts';
import { UPLOAD_PATH } from '../screens/account/register_flow.ts';

/**
 * Stands in for the service: the n-th upload answers "id-n" (counting refused ones), other
 * calls answer {}. `answer` may take a call over (return a promise; a rejected one fails it).
 */
export function stubService(answer?: (call: SentCall, index: number) => Promise<unknown> | undefined) {
  let uploads = 0;
  const service = recordCalls(async (call, index) => {
    const id = call.path === UPLOAD_PATH ? `id-${++uploads}` : '';
    const custom = answer?.(call, index);
    if (custom !== undefined) return await custom;
    if (call.path === UPLOAD_PATH) return { data: { uuid: id } };
    return {};
  });
  return { ...service, uploads: () => service.to(UPLOAD_PATH) };
}

/** A small picture whose bytes are its name, so an upload's "photo" tells which one it was. */
export function picture(name: string): File {
  return new File([name], `${name}.png`, { type: 'image/png' });
}

/** What the upload of `file` sends as "photo". */
export function photoOf(file: File): Promise<string> {
  return file.text().then((text) => btoa(text));
}

const vanished = new WeakSet<Blob>();
const realEncode = Base64Utils.encodeImage.bind(Base64Utils);

/**
 * A picture that was chosen but whose file is gone by the time it is read. Every way the engine
 * has of reading a file fails then, so the encoder is what fails here, whichever route it takes.
 */
export function vanishedPicture(name: string): File {
  const file = picture(name);
  vanished.add(file);
  vi.spyOn(Base64Utils, 'encodeImage').mockImplementation((blob, chunkBytes) =>
    vanished.has(blob)
      ? Promise.reject(new DOMException('The file could not be read', 'NotReadableError'))
      : realEncode(blob, chunkBytes),
  );
  return file;
}

/** Every picker hands out the next file of the queue. */
export function queuePickers() {
  const queue: File[] = [];
  const restore = setFilePickers({
    pickImage: async () => queue.shift(),
    pickFile: async () => queue.shift(),
  });
  return { queue, restore };
}

/**
 * Installs what every registration test needs around it: picked pictures that can be shown, the
 * pickers handing out a queue, and no page, dialog, mock or fake clock left over afterwards.
 * The queue belongs to the test that runs.
 */
export function registerTestHooks(): { readonly queue: File[] } {
  let pickers: ReturnType<typeof queuePickers>;
  beforeEach(() => {
    URL.createObjectURL = () => 'blob:picture';
    URL.revokeObjectURL = () => {};
    pickers = queuePickers();
  });
  afterEach(() => {
    pickers.restore();
    closeAllDialogs();
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return {
    get queue() {
      return pickers.queue;
    },
  };
}

/**
 * Shows `page` pushed above a stand-in sign-in page, as the sign-in page opens it; resolves when
 * the form is on screen.
 */
export async function openAboveSignIn(page: () => ReactElement) {
  let signIn!: PageContext;
  const { stack } = renderStack(() => <ContextProbe name="sign-in" onContext={(c) => (signIn = c)} />);
  act(() => {
    void UIUtils.pushPage(signIn, page);
  });
  await screen.findByText('手机号注册');
  await waitFor(() => expect(stack.pages).toHaveLength(2));
  return { stack, signIn };
}

export function section(label: '头像' | '证明信息'): HTMLElement {
  return screen.getByRole('region', { name: label });
}

export function picturesIn(label: '头像' | '证明信息'): number {
  return within(section(label)).queryAllByTestId('picked-image').length;
}

/** Picks `file` from the album into the section, as a user does. */
export async function pickInto(label: '头像' | '证明信息', file: File, queue: File[]): Promise<void> {
  const before = picturesIn(label);
  queue.push(file);
  fireEvent.click(within(section(label)).getByRole('button', { name: '添加图片' }));
  await presented('ion-action-sheet');
  fireEvent.click(await screen.findByText('相册'));
  await waitFor(() => expect(picturesIn(label)).toBe(before + 1));
  await waitFor(() => expect(DialogStack.count()).toBe(0));
}

/** Picks the avatar and proofs in order, then ticks the agreement when `agreed`. */
export async function pickPicturesAndAgree(
  entries: { avatar: File[]; proofs: File[]; agreed: boolean },
  queue: File[],
): Promise<void> {
  for (const file of entries.avatar) await pickInto('头像', file, queue);
  for (const file of entries.proofs) await pickInto('证明信息', file, queue);
  if (entries.agreed) fireEvent.click(agreement());
}

export function typeInto(label: string, value: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

export function valueOf(label: string): string {
  return (screen.getByLabelText(label) as HTMLInputElement).value;
}

export function agreement(): HTMLInputElement {
  return screen.getByRole('checkbox') as HTMLInputElement;
}

export function pressRegister(): void {
  fireEvent.click(screen.getByRole('button', { name: '注册' }));
}

/**
 * Waits for `check` to hold, on plain timeouts: the countdown tests fake the intervals that
 * `waitFor` polls with.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (const started = Date.now(); !check(); ) {
    if (Date.now() - started > 2000) throw new Error(`still waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/** The one alert on screen, once it shows; fails when it is not `text`. */
export async function alertSays(text: string): Promise<void> {
  await until(() => document.querySelector('ion-alert:not(.overlay-hidden)') !== null, 'an alert');
  const alerts = [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')];
  expect(alerts.map((a) => a.querySelector('.alert-message')?.textContent)).toEqual([text]);
}

/** Presses "确定" on the alert that shows `text`, and waits until it has gone. */
export async function confirmAlert(text: string): Promise<void> {
  await alertSays(text);
  const button = document.querySelector('ion-alert:not(.overlay-hidden) button') as HTMLElement;
  fireEvent.click(button);
  await waitFor(() => expect(DialogStack.count()).toBe(0));
}

/** Lets pending answers and the steps after them run. */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
}
