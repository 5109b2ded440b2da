import { RecordError } from '../model/business/json_read.ts';
import { CrashReporter } from '../platform/crash_reporter.ts';
import { NotSignedInError, PageLeftError, ServerError } from '../utils/service_errors.ts';
import { ValidationError } from '../utils/utils.ts';
import { showAlert } from './dialogs.ts';
import type { PageContext } from './page_context.ts';

/** What the user reads when something failed that the app did not expect. */
export const GENERAL_FAILURE = '操作失败，请稍后重试';

/**
 * What the failure display says of `error`, for a screen that shows it in place rather than in
 * an alert: undefined for a not-signed-in answer and for a page that has left; a fault of the
 * app is reported here.
 */
export function failureMessage(error: unknown): string | undefined {
  if (error instanceof NotSignedInError || error instanceof PageLeftError) return undefined;
  if (error instanceof ServerError || error instanceof ValidationError || error instanceof RecordError) {
    return error.message;
  }
  void CrashReporter.report(error);
  return GENERAL_FAILURE;
}

/**
 * The one way a failure is shown. What the user should read (the service's message, a form
 * check, a record the app could not read) goes into the alert; a not-signed-in answer has
 * already led to the sign-in page and shows nothing, nor does a request whose page has left;
 * anything else is a fault of the app: it is reported and the user gets a general message
 * instead of a silent screen.
 */
export function showFailure(context: PageContext | undefined, error: unknown): void {
  const message = failureMessage(error);
  if (message !== undefined) showAlert(context, message);
}
