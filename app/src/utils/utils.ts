import type { Directory } from '@capacitor/filesystem';
import { downloadDirectory } from '../platform/directories';

/** A form check that failed; `message` is for the user, in the alert that the screen shows. */
export class ValidationError extends Error {
  override readonly name = 'ValidationError';
}

// Not anchored on purpose: the fields limit their length, and the service does the real check.
const PHONE_PATTERN = /1\d{10}/;
const CODE_PATTERN = /\d{6}/;

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
/** A mainland mobile number written with the country code, as address books and autofill give it. */
const WITH_COUNTRY_CODE = /^(?:00)?861\d{10}$/;

export class Utils {
  /** True when the text contains an 11-digit mobile number. */
  static checkPhoneNumber(text: string): boolean {
    return PHONE_PATTERN.test(text);
  }

  /** True when the text contains a 6-digit code. */
  static checkVerifyCode(text: string): boolean {
    return CODE_PATTERN.test(text);
  }

  /**
   * What a phone field keeps of a typed or pasted text: its digits, without a leading country
   * code, at most eleven. The digits go first, so "138 0000 0001" keeps all of its number.
   */
  static phoneInput(text: string): string {
    const digits = text.replace(/\D+/g, '');
    return (WITH_COUNTRY_CODE.test(digits) ? digits.slice(-PHONE_LENGTH) : digits).slice(0, PHONE_LENGTH);
  }

  /** What a code field keeps of a typed or pasted text: its digits, at most six. */
  static codeInput(text: string): string {
    return text.replace(/\D+/g, '').slice(0, CODE_LENGTH);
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
