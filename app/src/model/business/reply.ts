import { JsonReader } from './json_read';
import { PersonalInfo } from './people';

/** What replies and order messages share, so the conversation pages can merge them by time. */
export abstract class TimeData {
  constructor(public time: Date) {}
}

/** One stored file: a picture or an attachment of an order or a reply. */
export class AttachmentInfo {
  constructor(
    /** The file name users see. */
    public title: string | undefined,
    /** Path of the picture to display. */
    public preview: string | undefined,
    /** Path of the stored file itself. */
    public path: string | undefined,
  ) {}

  /** A file known only by title and path, as the order detail lists attachments. */
  static withoutPreview(title: string | undefined, path: string | undefined): AttachmentInfo {
    return new AttachmentInfo(title, '', path);
  }

  static fromJson(json: unknown): AttachmentInfo {
    const r = JsonReader.of(json, '文件');
    const title = r.optText('title');
    const preview = r.optText('preview');
    const path = r.optText('path');
    // Only an absent (or null) preview falls back: an empty one is the service saying "no preview".
    return new AttachmentInfo(title, preview ?? path, path);
  }
}

/** One reply (memo) of an order, with its pictures and attachments. */
export class ReplyInfo extends TimeData {
  /** The author's record; set by the conversation page once the authors are looked up. */
  ower: PersonalInfo | undefined = undefined;

  constructor(
    time: Date,
    public content: string | undefined,
    public pictures: AttachmentInfo[],
    public attachments: AttachmentInfo[],
    public ownerId: string | undefined,
  ) {
    super(time);
  }

  static fromJson(json: unknown): ReplyInfo {
    const r = JsonReader.of(json, '回复');
    const time = r.time('created_time');
    const content = r.optText('content');
    r.optText('uuid');
    const attachments = r.mapArray('attachment', AttachmentInfo.fromJson);
    const pictures = r.mapArray('picture', AttachmentInfo.fromJson);
    return new ReplyInfo(time, content, pictures, attachments, r.optText('user_uuid'));
  }
}

/** The parameters of a call record. */
export class CallParams {
  constructor(
    /** Seconds; none when the call was not connected. */
    public duration: number | undefined,
    /** The calling party; only its identifier, nickname and head are known. */
    public from: PersonalInfo,
  ) {}

  /** Reads the "params" of a call message. */
  static fromJson(json: unknown): CallParams {
    const params = JsonReader.of(json, '通话记录').object('params');
    params.optBool('connect');
    params.optText('to_uuid');
    params.optText('to_nickname');
    params.optText('to_head');
    const from = new PersonalInfo(
      params.optText('from_uuid'),
      params.optText('from_nickname'),
      params.optText('from_head'),
    );
    return new CallParams(params.optInt('duration'), from);
  }
}

/** One entry of an order's history; a call record when `cate` is "call". */
export class MsgData extends TimeData {
  private _data: CallParams | undefined = undefined;

  constructor(
    time: Date,
    public msg: string | undefined,
    public cate: string | undefined,
  ) {
    super(time);
  }

  /** The call's parameters; none for a plain message. */
  get data(): CallParams | undefined {
    return this._data;
  }

  static fromJson(json: unknown): MsgData {
    const r = JsonReader.of(json, '消息');
    const msg = r.optText('msg');
    const time = r.time('ts');
    const message = new MsgData(time, msg, r.optText('cate'));
    message._parseParams(json);
    return message;
  }

  _parseParams(json: unknown): void {
    this._data = this.cate === 'call' ? CallParams.fromJson(json) : undefined;
  }
}
