import type { PageContext } from '../../navigation/page_context.ts';
import { UIUtils } from '../../utils/ui_utils.ts';

/**
 * Runs a page's writes one at a time. A tap that comes while another write still runs is
 * ignored, so no action goes to the service twice; a failure is shown while the page is there.
 */
export class WriteGate {
  private _busy = false;

  constructor(private readonly _context: PageContext) {}

  async run(work: () => Promise<void>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      await work();
    } catch (e) {
      if (this._context.isActive) UIUtils.showFailure(this._context, e);
    } finally {
      this._busy = false;
    }
  }
}
