/**
 * Checked reads of the service's JSON. Every record reader goes through these, so a document of
 * the wrong shape fails with one kind of error that names the record and the key, instead of a
 * TypeError somewhere later or a record with a number where a text belongs.
 */

/** What a record is called in messages (the user may read them in an alert). */
export type RecordKind =
  | '订单'
  | '回复'
  | '文件'
  | '消息'
  | '通话记录'
  | '用户'
  | '公司'
  | '账单'
  | '文章'
  | '配置'
  | '用户列表'
  | '公司列表';

/** A service document that does not have the shape its record needs. */
export class RecordError extends Error {
  override readonly name = 'RecordError';

  constructor(
    /** The record being read. */
    readonly record: RecordKind,
    /** Dotted path of the offending member ("detail.msg"); empty for the document itself. */
    readonly key: string,
    /** True when the member is absent (or null), false when it has the wrong kind. */
    readonly missing: boolean,
  ) {
    super(
      key === ''
        ? `服务器返回的${record}数据格式有误`
        : missing
          ? `服务器返回的${record}数据缺少“${key}”`
          : `服务器返回的${record}数据中“${key}”的类型有误`,
    );
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The largest distance from the epoch that a Date can hold.
const MAX_TIME_MS = 8.64e15;

/**
 * One object being read. Paths in errors are relative to the record's document, so nested
 * readers carry the prefix of where they sit.
 */
export class JsonReader {
  private constructor(
    private readonly _json: JsonObject,
    readonly record: RecordKind,
    private readonly _prefix: string,
  ) {}

  /** Starts reading a record's document, which must be an object. */
  static of(json: unknown, record: RecordKind): JsonReader {
    if (!isJsonObject(json)) throw new RecordError(record, '', false);
    return new JsonReader(json, record, '');
  }

  /** The raw value; an inherited member (say "constructor") never counts as present. */
  raw(key: string): unknown {
    return Object.hasOwn(this._json, key) ? this._json[key] : undefined;
  }

  /** Absent and null both count as missing, as the service writes either for "no value". */
  has(key: string): boolean {
    const value = this.raw(key);
    return value !== undefined && value !== null;
  }

  private _fail(key: string, missing: boolean): never {
    throw new RecordError(this.record, this._prefix + key, missing);
  }

  optText(key: string): string | undefined {
    if (!this.has(key)) return undefined;
    const value = this.raw(key);
    if (typeof value !== 'string') this._fail(key, false);
    return value;
  }

  optBool(key: string): boolean | undefined {
    if (!this.has(key)) return undefined;
    const value = this.raw(key);
    if (typeof value !== 'boolean') this._fail(key, false);
    return value;
  }

  optInt(key: string): number | undefined {
    if (!this.has(key)) return undefined;
    const value = this.raw(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) this._fail(key, false);
    return value;
  }

  text(key: string): string {
    const value = this.optText(key);
    if (value === undefined) this._fail(key, true);
    return value;
  }

  /** A text that names something (an identifier, an address): an empty one names nothing. */
  filledText(key: string): string {
    const value = this.optText(key);
    if (value === undefined || value === '') this._fail(key, true);
    return value;
  }

  int(key: string): number {
    const value = this.optInt(key);
    if (value === undefined) this._fail(key, true);
    return value;
  }

  /** The member names, in document order; for objects that key their entries by identifier. */
  keys(): string[] {
    return Object.keys(this._json);
  }

  /** Milliseconds since the epoch, as a Date. */
  time(key: string): Date {
    if (!this.has(key)) this._fail(key, true);
    const value = this.raw(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || Math.abs(value) > MAX_TIME_MS) {
      this._fail(key, false);
    }
    return new Date(value);
  }

  array(key: string): unknown[] {
    if (!this.has(key)) this._fail(key, true);
    const value = this.raw(key);
    if (!Array.isArray(value)) this._fail(key, false);
    return value;
  }

  object(key: string): JsonReader {
    const found = this.optObject(key);
    if (found === undefined) this._fail(key, true);
    return found;
  }

  optObject(key: string): JsonReader | undefined {
    if (!this.has(key)) return undefined;
    const value = this.raw(key);
    if (!isJsonObject(value)) this._fail(key, false);
    return new JsonReader(value, this.record, `${this._prefix}${key}.`);
  }

  /**
   * Maps the elements of an array member through a reader of another record; its errors are
   * re-raised against this record's path so the message says where the bad element sits.
   */
  mapArray<T>(key: string, read: (element: unknown) => T): T[] {
    return this.array(key).map((element, index) => {
      try {
        return read(element);
      } catch (e) {
        if (!(e instanceof RecordError)) throw e;
        const inner = e.key === '' ? '' : `.${e.key}`;
        throw new RecordError(this.record, `${this._prefix}${key}[${index}]${inner}`, e.missing);
      }
    });
  }
}
