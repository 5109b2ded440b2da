import type { Directory } from '@capacitor/filesystem';
import { downloadDirectory } from '../platform/directories';

/** A form check that failed; `message` is for the user, in the alert that the screen shows. */
export class ValidationError extends Error {
  override readonly name = 'ValidationError';
}

// Not anchored on purpose: the fields limit their length, and the service does the real check.
const PHONE_PATTERN = /1\d{10}/;
const CODE_PATTERN = /\d{6}/;

export class Utils {
  /** True when the text contains an 11-digit mobile number. */
  static checkPhoneNumber(text: string): boolean {
    return PHONE_PATTERN.test(text);
  }

  /** True when the text contains a 6-digit code. */
  static checkVerifyCode(text: string): boolean {
    return CODE_PATTERN.test(text);
  }

  /** Raises a ValidationError with `message` unless the condition holds. */
  static checkTrue(condition: boolean, message: string): asserts condition {
    if (!condition) throw new ValidationError(message);
  }

  /** As `checkTrue`, but first lets the form mark the offending field. */
  static checkTrueCallBack(condition: boolean, message: string, onFail: () => void): asserts condition {
    if (!condition) {
      onFail();
      throw new ValidationError(message);
    }
  }

  /** The Filesystem directory in which downloaded files are kept. */
  static getDocumentDir(): Promise<Directory> {
    return downloadDirectory();
  }
}
