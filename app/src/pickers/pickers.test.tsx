// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogStack } from '../navigation/dialog_stack.ts';
import { closeAllDialogs, presented, renderStack } from '../navigation/testing.tsx';
import { usePageContext } from '../navigation/page_context_hook.ts';
import { CrashReporter } from '../platform/crash_reporter.ts';
import { type FilePickers, setFilePickers } from '../platform/file_pickers.ts';
import { CameraMark, SIZE_LIMIT, usePickedUploads } from './pickers.tsx';
import { UIUtils } from '../ui/ui_utils.ts';

// jsdom has no object URLs; an address named after the file shows which picture a cell holds.
beforeEach(() => {
  URL.createObjectURL = (file: Blob) => `blob:${(file as File).name}`;
  // LocalImage revokes its address when a cell goes away or is given another file, so the stub
  // must exist even though it does nothing.
  URL.revokeObjectURL = () => {};
});

// restoreAllMocks undoes the spies only. The pickers put in by `fakePickers` are not spies, so
// each test that sets them calls `restore` itself.
afterEach(() => {
  closeAllDialogs();
  cleanup();
  vi.restoreAllMocks();
});

/** A file of `size` bytes; only the size matters to the form, so no bytes are made. */
function fileOf(name: string, size: number): File {
  const file = new File([], name);
  // `size` is a getter on the Blob prototype, so an own property on this one file hides it. A file
  // of 15728641 bytes costs no memory this way.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/** Pickers that hand out what the test queued, in order, and record what was asked. */
function fakePickers(...results: (File | undefined | Error)[]) {
  const asked: string[] = [];
  // Takes the queue from the front. An Error becomes a rejected pick; an `undefined`, or a queue
  // already empty, reads as a cancelled one.
  const next = async () => {
    const result = results.shift();
    if (result instanceof Error) throw result;
    return result;
  };
  const pickers: FilePickers = {
    // The source is noted before the result is handed out, so `asked` also holds picks that fail
    // or are cancelled.
    pickImage: (source) => {
      asked.push(source);
      return next();
    },
    pickFile: () => {
      asked.push('file');
      return next();
    },
  };
  const restore = setFilePickers(pickers);
  return { asked, restore };
}

/** A form with a picture section and an attachment section, wired as every form wires them. */
function Form({ maxCount, preset = [] }: { maxCount: number; preset?: File[] }) {
  const context = usePageContext();
  const { pictures, attachments, redrawAttachments, pickPicture, deletePicture, pickAttachment } =
    usePickedUploads(context);
  // Runs before the grid below reads `pictures`, so the first draw already shows the preset.
  // `splice(0)` empties the preset array as it copies it; otherwise deleting the last picture
  // would bring the preset back on the next redraw.
  if (pictures.length === 0 && preset.length > 0) pictures.push(...preset.splice(0));
  return (
    <div>
      {UIUtils.buildPhoto('图片', <CameraMark />, { tip: '请上传图片，单张大小不超过15mb' })}
      {UIUtils.buildImageGrid(pictures, pickPicture, deletePicture, maxCount)}
      {UIUtils.buildPhoto('附件', UIUtils.buildAttachmentButton(pickAttachment))}
      {UIUtils.buildAttachment(attachments, redrawAttachments)}
    </div>
  );
}

const pictureCells = () => screen.queryAllByTestId('picked-image');
const addCell = () => screen.queryByRole('button', { name: '添加图片' });
/**
 * The delete option is in the row's markup even while the row is closed, so its label is part of
 * the text: "notes.txt删除" is read as "notes.txt".
 */
const attachmentRows = () => screen.queryAllByTestId('picked-attachment').map((row) => row.textContent?.replace('删除', ''));

/**
 * Taps the add cell, waits for the sheet and taps the given row. It returns once the row is
 * tapped, not once the file is on the list, so callers wait for the outcome themselves.
 */
async function pickPicture(row: '相册' | '拍摄') {
  fireEvent.click(addCell() as HTMLElement);
  await presented('ion-action-sheet');
  fireEvent.click(await screen.findByText(row));
}

// The pages that show the pickers load their code before they are drawn; so do these forms.
beforeAll(() => UIUtils.loadPickers());

describe('picture grid', () => {
  // `cells` counts the pictures plus the add cell, which is there only while the list is shorter
  // than `maxCount`: 2 of 3 gives 2 + 1 = 3, while 3 of 3 gives 3 + 0.
  it.each([
    { what: 'two of three: the third cell adds', maxCount: 3, chosen: 2, cells: 3, hasAdd: true },
    { what: 'three of three: no add cell', maxCount: 3, chosen: 3, cells: 3, hasAdd: false },
    { what: 'none of one: only the add cell', maxCount: 1, chosen: 0, cells: 1, hasAdd: true },
    { what: 'one of one: the picture alone', maxCount: 1, chosen: 1, cells: 1, hasAdd: false },
  ])('$what', ({ maxCount, chosen, cells, hasAdd }) => {
    const preset = Array.from({ length: chosen }, (_, i) => fileOf(`p${i}.jpg`, 10));
    renderStack(() => <Form maxCount={maxCount} preset={preset} />);
    expect(pictureCells()).toHaveLength(chosen);
    expect(pictureCells().length + (addCell() ? 1 : 0)).toBe(cells);
    expect(addCell() !== null).toBe(hasAdd);
  });

  it('removes the picture whose close mark is tapped, and the add cell comes back', async () => {
    renderStack(() => <Form maxCount={2} preset={[fileOf('a.jpg', 1), fileOf('b.jpg', 2)]} />);
    expect(addCell()).toBeNull();
    // A cell draws a plain div until its effect has made the address, so a source can be undefined
    // at first; hence the wait below.
    const shown = () => pictureCells().map((cell) => cell.querySelector('img.hy-pick-image')?.getAttribute('src'));
    await waitFor(() => expect(shown()).toEqual(['blob:a.jpg', 'blob:b.jpg']));

    // The label counts from 1 and the list from 0: this button calls `onDelete(0)`.
    fireEvent.click(screen.getByRole('button', { name: '删除第1张图片' }));

    // Cells are keyed by place, so the first cell stays mounted and is handed b.jpg. Its effect
    // has to run again for the new file, or the cell would go on showing a.jpg.
    await waitFor(() => expect(shown()).toEqual(['blob:b.jpg']));
    expect(addCell()).not.toBeNull();
  });

  it('asks "请选择上传的照片" and takes the album or the camera as chosen', async () => {
    const { asked, restore } = fakePickers(fileOf('album.jpg', 5), fileOf('camera.jpg', 6));
    renderStack(() => <Form maxCount={3} />);

    await pickPicture('相册');
    expect(screen.getByText('请选择上传的照片')).toBeTruthy();
    expect(screen.getByText('拍摄')).toBeTruthy();
    await waitFor(() => expect(pictureCells()).toHaveLength(1));
    // The add cell ignores a tap while its page has a dialog, so the first sheet must be gone
    // before the second pick starts.
    await waitFor(() => expect(DialogStack.count()).toBe(0));
    await pickPicture('拍摄');
    await waitFor(() => expect(pictureCells()).toHaveLength(2));

    expect(asked).toEqual(['gallery', 'camera']);
    restore();
  });

  it('opens one sheet however quickly the add cell is tapped again, and asks no picker when it is dismissed', async () => {
    const { asked, restore } = fakePickers(fileOf('never.jpg', 5));
    renderStack(() => <Form maxCount={3} />);
    // Nothing is awaited between the two taps, so the second one comes before the sheet has been
    // presented. The add cell must count the dialog as open from the moment it is asked for.
    fireEvent.click(addCell() as HTMLElement);
    fireEvent.click(addCell() as HTMLElement);
    await presented('ion-action-sheet');
    expect(document.querySelectorAll('ion-action-sheet')).toHaveLength(1);
    expect(DialogStack.count()).toBe(1);
    // A dismissed sheet gives neither of the two labels, so the source stays undefined and the
    // queued never.jpg is not asked for.
    fireEvent.click(document.querySelector('ion-action-sheet ion-backdrop') as Element);
    await waitFor(() => expect(DialogStack.count()).toBe(0));
    expect(asked).toEqual([]);
    expect(pictureCells()).toHaveLength(0);
    restore();
  });
});

describe('size limit of 15 MiB', () => {
  // Both sides of the boundary for both lists: 15 * 1024 * 1024 = 15728640 bytes is accepted,
  // 15728641 is refused.
  it.each([
    { item: '图片', size: SIZE_LIMIT, added: true },
    { item: '图片', size: SIZE_LIMIT + 1, added: false },
    { item: '附件', size: SIZE_LIMIT, added: true },
    { item: '附件', size: SIZE_LIMIT + 1, added: false },
  ])('$item of $size bytes: added $added', async ({ item, size, added }) => {
    const { restore } = fakePickers(fileOf('big.bin', size));
    renderStack(() => <Form maxCount={3} />);
    if (item === '图片') await pickPicture('相册');
    else fireEvent.click(screen.getByRole('button', { name: '添加附件' }));

    // The picture section's tip also speaks of 15mb, but the text query matches whole strings, so
    // only the alert can satisfy it.
    const refusal = `${item}太大，请不要超过15mb`;
    if (added) {
      await waitFor(() => expect(item === '图片' ? pictureCells() : attachmentRows()).toHaveLength(1));
      expect(screen.queryByText(refusal)).toBeNull();
    } else {
      // Waiting for the alert first shows that the pick has run to its end; the empty lists below
      // then mean refused, not still pending.
      expect(await screen.findByText(refusal)).toBeTruthy();
      expect(pictureCells()).toHaveLength(0);
      expect(attachmentRows()).toHaveLength(0);
    }
    restore();
  });
});

describe('a pick that brings nothing', () => {
  it.each([
    { what: 'a cancelled album', row: '相册' as const, result: undefined },
    { what: 'a cancelled camera', row: '拍摄' as const, result: undefined },
    { what: 'a cancelled file chooser', row: undefined, result: undefined },
    { what: 'a refused permission', row: '相册' as const, result: new Error('photo library access denied') },
  ])('$what changes nothing and shows nothing', async ({ row, result }) => {
    // The stub counts the reports and keeps the real reporter, which is not started here and would
    // hold the failure back, out of the test.
    const report = vi.spyOn(CrashReporter, 'report').mockResolvedValue(undefined);
    const { restore } = fakePickers(result);
    renderStack(() => <Form maxCount={3} />);
    if (row) await pickPicture(row);
    else fireEvent.click(screen.getByRole('button', { name: '添加附件' }));

    await waitFor(() => expect(DialogStack.count()).toBe(0));
    // There is no event to wait for when nothing happens, and the count above may be 0 from the
    // outset. The short pause gives a late alert time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(DialogStack.count()).toBe(0);
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(pictureCells()).toHaveLength(0);
    expect(attachmentRows()).toHaveLength(0);
    // Only a failing picker is worth a report; a cancel is the user's choice.
    expect(report).toHaveBeenCalledTimes(result ? 1 : 0);
    restore();
  });
});

describe('attachment list', () => {
  it('lists files by their own names; "删除" takes off the first equal file and redraws', async () => {
    const contract = fileOf('合同.pdf', 100);
    const notes = fileOf('notes.txt', 3);
    // The same File object is queued twice, so the list holds two equal entries, which the row
    // keys must still tell apart.
    const { restore } = fakePickers(contract, notes, contract);
    renderStack(() => <Form maxCount={3} />);
    const attach = screen.getByRole('button', { name: '添加附件' });
    for (let i = 1; i <= 3; i++) {
      fireEvent.click(attach);
      // Each pick ends asynchronously; waiting for its row before the next tap keeps the files in
      // queue order.
      await waitFor(() => expect(attachmentRows()).toHaveLength(i));
    }
    expect(attachmentRows()).toEqual(['合同.pdf', 'notes.txt', '合同.pdf']);

    const deleteOf = (row: number) => screen.getAllByTestId('picked-attachment')[row]?.querySelector('ion-item-option') as Element;
    // The tap is on the third row, but removal looks the file up with `indexOf` and finds the same
    // object at index 0. The first row goes, leaving notes.txt ahead of the contract.
    fireEvent.click(deleteOf(2));
    expect(attachmentRows()).toEqual(['notes.txt', '合同.pdf']);
    fireEvent.click(deleteOf(0));
    expect(attachmentRows()).toEqual(['合同.pdf']);
    restore();
  });
});
