// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filePickers } from './file_pickers.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Catches the file input the picker clicks, at the moment it is clicked. */
function catchClick() {
  const clicked: HTMLInputElement[] = [];
  // The picker creates its input internally, so the spy sits on the prototype and learns the
  // element from `this`; an arrow function would not receive it. The replacement also keeps
  // jsdom's own click from running.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this);
  });
  return clicked;
}

function choose(input: HTMLInputElement, file: File) {
  // An own property shadows the prototype's `files` accessor, which takes no plain array. The
  // picker reads only `files?.[0]`, so a one-element array is enough.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('browser pickers', () => {
  it.each([
    { what: 'album', pick: () => filePickers().pickImage('gallery'), accept: 'image/*', capture: null },
    { what: 'camera', pick: () => filePickers().pickImage('camera'), accept: 'image/*', capture: 'environment' },
    { what: 'any file', pick: () => filePickers().pickFile(), accept: '', capture: null },
  ])('$what: opens the chooser within the tap and hands back the file as chosen', async ({ pick, accept, capture }) => {
    const clicked = catchClick();
    const picked = pick();
    // Clicked in the same turn, before anything awaited: a later click has lost the tap.
    expect(clicked).toHaveLength(1);
    const input = clicked[0] as HTMLInputElement;
    expect(input.type).toBe('file');
    expect(input.accept).toBe(accept);
    expect(input.getAttribute('capture')).toBe(capture);

    const file = new File(['%PDF'], '委托书 (1).pdf', { type: 'application/pdf' });
    choose(input, file);
    // `toBe` demands the very same File object, so a copy would fail even with equal name and
    // bytes.
    await expect(picked).resolves.toBe(file);
    // The picker appends its input to the document before clicking, and must take it out again
    // once a choice settles the promise.
    expect(input.isConnected).toBe(false);
  });

  it('hands back nothing when the chooser is cancelled', async () => {
    const clicked = catchClick();
    const picked = filePickers().pickFile();
    (clicked[0] as HTMLInputElement).dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
