import { JsonReader } from './json_read';

/** A company as other users see it. */
export class CompanyInfo {
  constructor(
    public uuid: string | undefined,
    public name: string | undefined,
  ) {}

  static fromJson(json: unknown): CompanyInfo {
    const r = JsonReader.of(json, '公司');
    return new CompanyInfo(r.optText('uuid'), r.optText('name'));
  }
}

/**
 * The service writes "" for a user without a head picture or a company. Kept as a text, an empty
 * company identifier would be looked up like a real one.
 */
function noneIfEmpty(text: string | undefined): string | undefined {
  return text === '' ? undefined : text;
}

/** A user as other users see them. */
export class PersonalInfo {
  /** Filled by the order cache from its company map; none until known. */
  companyInfo: CompanyInfo | undefined = undefined;

  constructor(
    public uuid: string | undefined,
    public nickname: string | undefined,
    /** Path of the head picture, relative to the static base address. */
    public head: string | undefined,
    /** None for users without a company. */
    public companyUuid: string | undefined = undefined,
  ) {}

  static fromJson(json: unknown): PersonalInfo {
    const r = JsonReader.of(json, '用户');
    return new PersonalInfo(
      r.optText('uuid'),
      r.optText('nickname'),
      noneIfEmpty(r.optText('head')),
      noneIfEmpty(r.optText('company_uuid')),
    );
  }
}
