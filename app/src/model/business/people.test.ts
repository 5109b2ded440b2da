/*
 * Pins down how people, companies, articles and bills are read from the service's JSON. Documents
 * come from the factories, mostly with a row's overrides replacing the members under test, and go
 * straight into a static fromJson. Successful reads are compared by field; failed ones must raise
 * a RecordError, and the article and bill tables also check the record name and key path it
 * carries. Bills are read for both roles, because the amount and the other party depend on who
 * looks.
 */
import { describe, expect, it } from 'vitest';
import { fakeArticle, fakeBill, fakeCompany, fakePerson, type Overrides } from '../../test/factories';
import { ArticleInfo } from './article';
import { BillData } from './bill';
import { RecordError } from './json_read';
import { CompanyInfo, PersonalInfo } from './people';

describe('PersonalInfo and CompanyInfo', () => {
  it('read their keys, leaving the company to the cache', () => {
    const person = PersonalInfo.fromJson(fakePerson({ uuid: 'p', nickname: '李四', head: '/h', company_uuid: 'c' }));
    // toEqual skips members that are undefined, so listing companyInfo is documentation; the line
    // still fails if fromJson ever starts to fill it.
    expect(person).toEqual({ uuid: 'p', nickname: '李四', head: '/h', companyUuid: 'c', companyInfo: undefined });
    expect(CompanyInfo.fromJson(fakeCompany({ uuid: 'c', name: '某公司' }))).toEqual({ uuid: 'c', name: '某公司' });
  });

  it('take an empty head or company identifier for none, as the service writes them', () => {
    // Both empty texts pass through noneIfEmpty and come out undefined. The uuid and nickname do
    // not go through it, so an empty nickname would stay an empty text.
    const person = PersonalInfo.fromJson(fakePerson({ head: '', company_uuid: '' }));
    expect([person.head, person.companyUuid]).toEqual([undefined, undefined]);
  });

  it('leave missing keys empty', () => {
    expect(PersonalInfo.fromJson({})).toEqual(new PersonalInfo(undefined, undefined, undefined, undefined));
    expect(CompanyInfo.fromJson({ uuid: 'c' }).name).toBeUndefined();
  });

  it.each<[string, () => unknown]>([
    ['a person that is a list', () => PersonalInfo.fromJson([])],
    ['a nickname that is a number', () => PersonalInfo.fromJson(fakePerson({ nickname: 1 }))],
    ['a company name that is an object', () => CompanyInfo.fromJson(fakeCompany({ name: {} }))],
  ])('reject %s', (_, read) => {
    expect(read).toThrow(RecordError);
  });
});

describe('ArticleInfo.fromJson', () => {
  it.each<[string, Overrides, boolean]>([
    ['no tags', { tags: undefined }, false],
    ['tagged 视频', { tags: { content_tags: '视频' } }, true],
    ['tagged otherwise', { tags: { content_tags: '文章' } }, false],
    ['null tags', { tags: null }, false],
    ['tags without content_tags', { tags: {} }, false],
  ])('%s → video %s', (_, overrides, isVideo) => {
    // The overrides are spread last, so a row wins over the defaults given here.
    const article = ArticleInfo.fromJson(fakeArticle({ uuid: 'a1', title: '标题', ...overrides }));
    expect(article).toEqual({ title: '标题', article: 'a1', img: undefined, isVideo });
  });

  it.each<[string, Overrides, string]>([
    ['tags that are a text', { tags: '视频' }, 'tags'],
    ['tags that are a list', { tags: ['视频'] }, 'tags'],
    ['a title that is a number', { title: 1 }, 'title'],
  ])('rejects %s', (_, overrides, key) => {
    expect(() => ArticleInfo.fromJson(fakeArticle(overrides))).toThrow(expect.objectContaining({ record: '文章', key }));
  });
});

describe('BillData', () => {
  // Each kind takes its count from its own member: phone rows from gold, contract rows from
  // diamond, letter rows from diamond2. A finished contract with diamond -1 is -1 for the client
  // but 1 for the lawyer, while a created one is -1 for both. The extra gold 5 and diamond 7 show
  // that another member's count must not leak into the amount.
  it.each<[string, Overrides, number, number, string]>([
    // case, bill, client amount, lawyer amount, unit
    ['phone minutes', { cate: '电话咨询服务', gold: 30 }, -30, 30, '分钟'],
    ['phone minutes sent negative', { cate: '电话咨询服务', gold: -30 }, -30, -30, '分钟'],
    ['contract done', { cate: '合同委托完成', diamond: -1 }, -1, 1, '次'],
    ['contract created', { cate: '合同委托创建', diamond: -1, gold: 5 }, -1, -1, '次'],
    ['contract cancelled', { cate: '合同委托取消', diamond: 1 }, 1, 1, '次'],
    ['letter done', { cate: '函件委托完成', diamond2: -2, diamond: 7 }, -2, 2, '次'],
    ['letter created', { cate: '函件委托创建', diamond2: -1 }, -1, -1, '次'],
    ['unlisted kind', { cate: '充值', gold: 100, diamond: 3 }, 0, 0, ''],
    ['unlisted kind that mentions 完成', { cate: '审核完成', gold: -5 }, 0, 0, ''],
    ['no kind', { cate: undefined }, 0, 0, ''],
    ['count missing', { cate: '合同委托完成', diamond: undefined }, 0, 0, '次'],
  ])('%s', (_, overrides, clientAmount, lawyerAmount, unit) => {
    const json = fakeBill(overrides);
    expect(BillData.fromJson(json, true)).toMatchObject({ amount: clientAmount, unit });
    expect(BillData.fromJson(json, false)).toMatchObject({ amount: lawyerAmount, unit });
  });

  it('reads the order and the other party by role', () => {
    const json = fakeBill({
      uuid: 'b1',
      lawyer_uuid: 'L',
      client_uuid: 'C',
      created_time: 1_700_000_000_000,
      detail: { duration: 60, order: { cate: '合同', title: '租赁合同', state: 'end' } },
    });
    expect(BillData.fromJson(json, true)).toMatchObject({
      uuid: 'b1',
      personId: 'L',
      orderCate: '合同',
      orderTitle: '租赁合同',
      createdTime: new Date(1_700_000_000_000),
      personInfo: undefined,
      asClient: true,
    });
    // Each side gets the opposite party: the client above got the lawyer "L", and the same
    // document read as a lawyer gives the client "C".
    expect(BillData.fromJson(json, false).personId).toBe('C');
  });

  it('leaves the order empty when the bill has none', () => {
    // Unlike toEqual, toMatchObject wants a listed key to exist even when its value is undefined,
    // so both order fields must be present on the record.
    expect(BillData.fromJson(fakeBill({ detail: undefined }), true)).toMatchObject({ orderCate: undefined, orderTitle: undefined });
  });

  it.each<[string, Overrides, string]>([
    ['no created_time', { created_time: undefined }, 'created_time'],
    ['a count that is a text', { gold: '30' }, 'gold'],
    ['an order that is a list', { detail: { order: [] } }, 'detail.order'],
    ['a call length that is a text', { detail: { duration: '60', order: { cate: '咨询' } } }, 'detail.duration'],
    ['an order state that is a number', { detail: { order: { cate: '咨询', state: 3 } } }, 'detail.order.state'],
  ])('rejects %s', (_, overrides, key) => {
    // Each row spoils or drops a single member, so the key can name only that one, with nested
    // members given as a dotted path from the bill's root.
    expect(() => BillData.fromJson(fakeBill(overrides), true)).toThrow(expect.objectContaining({ record: '账单', key }));
  });
});
