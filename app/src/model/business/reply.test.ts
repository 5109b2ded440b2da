/*
 * Covers the readers for stored files, replies and order messages, including the call parameters
 * nested in a message. Each test builds a document with a factory, reads it through fromJson and
 * looks at the record or at the RecordError. Since replies read their files through AttachmentInfo
 * and calls read their caller into a PersonalInfo, the tests also fix how nested lists and objects
 * come through and how the error path names a member inside them.
 */
import { describe, expect, it } from 'vitest';
import { fakeAttachment, fakeCallMsg, fakeCallParams, fakeMsg, fakeReply, type Overrides } from '../../test/factories';
import { RecordError } from './json_read';
import { AttachmentInfo, MsgData, ReplyInfo } from './reply';

describe('AttachmentInfo.fromJson', () => {
  it.each<[string, Overrides, Partial<AttachmentInfo>]>([
    ['all three', { title: 't', preview: 'p', path: 'f' }, { title: 't', preview: 'p', path: 'f' }],
    ['path only: preview falls back', { title: undefined, preview: undefined, path: 'f' }, { preview: 'f', path: 'f' }],
    ['null preview falls back', { preview: null, path: 'f' }, { preview: 'f' }],
    ['empty preview stays empty', { preview: '', path: 'f' }, { preview: '', path: 'f' }],
    ['nothing at all', { title: undefined, preview: undefined, path: undefined }, { title: undefined, preview: undefined, path: undefined }],
  ])('%s', (_, overrides, expected) => {
    // The fallback uses ??, so undefined and null give way to the path "f" while an empty text
    // stays. toMatchObject lets a row list only the fields it cares about.
    expect(AttachmentInfo.fromJson(fakeAttachment(overrides))).toMatchObject(expected);
  });

  it('made from a title and a path, has an empty preview', () => {
    // The preview is an empty text and not a copy of the path, unlike fromJson on a document
    // without a preview.
    expect(AttachmentInfo.withoutPreview('合同.pdf', '/files/x.pdf')).toEqual({ title: '合同.pdf', path: '/files/x.pdf', preview: '' });
  });

  it('takes title, preview and path in that order when built directly', () => {
    // All three parameters have the same type, so the compiler would not notice two of them being
    // swapped; this comparison does.
    expect(new AttachmentInfo('a.png', '/p.png', '/f.png')).toEqual({ title: 'a.png', preview: '/p.png', path: '/f.png' });
  });

  it.each<[string, Overrides, string]>([
    ['a preview that is not a text', { preview: 3 }, 'preview'],
    ['a bad title before a bad path, in reading order', { title: 1, path: 2 }, 'title'],
    ['a bad preview before a bad path', { preview: [], path: 2 }, 'preview'],
  ])('rejects %s', (_, overrides, key) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs twice, once for
    // the class and once for the fields. With title 1 and path 2 the reader stops at the title, so
    // the order of reads in fromJson decides the key.
    const read = () => AttachmentInfo.fromJson(fakeAttachment(overrides));
    expect(read).toThrow(RecordError);
    expect(read).toThrow(expect.objectContaining({ record: '文件', key }));
  });
});

describe('ReplyInfo.fromJson', () => {
  it('reads pictures and attachments in order and leaves the author to be looked up', () => {
    const reply = ReplyInfo.fromJson(
      fakeReply({
        created_time: 1_700_000_000_000,
        content: '已修改',
        user_uuid: 'u1',
        picture: [fakeAttachment({ path: 'p1' }), fakeAttachment({ path: 'p2' })],
        attachment: [fakeAttachment({ title: 'a.docx' })],
      }),
    );
    // ower stays undefined because fromJson reads only the author's identifier into ownerId; the
    // person is filled in afterwards.
    expect(reply).toMatchObject({ time: new Date(1_700_000_000_000), content: '已修改', ownerId: 'u1', ower: undefined });
    expect(reply.pictures.map((p) => p.path)).toEqual(['p1', 'p2']);
    expect(reply.attachments.map((a) => a.title)).toEqual(['a.docx']);
  });

  it('gives two empty lists for empty arrays', () => {
    const reply = ReplyInfo.fromJson(fakeReply({ picture: [], attachment: [] }));
    expect([reply.pictures, reply.attachments]).toEqual([[], []]);
  });

  it.each<[string, Overrides, string]>([
    ['no created_time', { created_time: undefined }, 'created_time'],
    ['no picture', { picture: undefined }, 'picture'],
    ['attachment an object', { attachment: {} }, 'attachment'],
    ['a picture that is not an object', { picture: ['p.png'] }, 'picture[0]'],
    ['a picture with a bad title', { picture: [fakeAttachment(), fakeAttachment({ title: 1 })] }, 'picture[1].title'],
    ['uuid a number', { uuid: 5 }, 'uuid'],
  ])('rejects %s', (_, overrides, key) => {
    // The path grows with the nesting: the second picture's title is "picture[1].title", counted
    // from zero, and the record remains the reply, not the file. The uuid row holds although
    // ReplyInfo keeps no uuid: fromJson reads that member just to check its kind.
    expect(() => ReplyInfo.fromJson(fakeReply(overrides))).toThrow(expect.objectContaining({ record: '回复', key }));
  });
});

describe('MsgData.fromJson', () => {
  it('reads a plain message without call data', () => {
    const msg = MsgData.fromJson(fakeMsg({ msg: '律师已接受', ts: 1_700_000_000_000, cate: 'state' }));
    expect(msg).toMatchObject({ msg: '律师已接受', cate: 'state', time: new Date(1_700_000_000_000) });
    expect(msg.data).toBeUndefined();
  });

  it('reads a call record with its calling party', () => {
    const msg = MsgData.fromJson(
      fakeCallMsg({ params: fakeCallParams({ duration: 61, from_uuid: 'u1', from_nickname: '张三', from_head: '/h.png' }) }),
    );
    expect(msg.data?.duration).toBe(61);
    // companyUuid is undefined because CallParams passes only three arguments to PersonalInfo and
    // the fourth takes its default.
    expect(msg.data?.from).toMatchObject({ uuid: 'u1', nickname: '张三', head: '/h.png', companyUuid: undefined });
  });

  it.each<[string, Overrides, number | undefined, boolean]>([
    ['a call not connected has no duration', { params: fakeCallParams({ duration: undefined, connect: false }) }, undefined, true],
    ['"CALL" is a plain message', { cate: 'CALL', params: 'ignored' }, undefined, false],
    ['"call " is a plain message', { cate: 'call ' }, undefined, false],
  ])('%s', (_, overrides, duration, isCall) => {
    const msg = MsgData.fromJson(fakeCallMsg(overrides));
    // Needed beside the duration check: an unconnected call and a plain message both give an
    // undefined duration, and only the presence of data tells them apart. The comparison with
    // "call" is exact, so in the "CALL" row the text given as params is never read and raises
    // nothing.
    expect(msg.data !== undefined).toBe(isCall);
    expect(msg.data?.duration).toBe(duration);
  });

  it.each<[string, Overrides, string]>([
    ['no ts', { ts: undefined }, 'ts'],
    ['a call without params', { params: undefined }, 'params'],
    ['a call with params an array', { params: [] }, 'params'],
    ['a fractional duration', { params: fakeCallParams({ duration: 1.5 }) }, 'params.duration'],
    ['connect a text', { params: fakeCallParams({ connect: 'yes' }) }, 'params.connect'],
  ])('rejects %s', (_, overrides, key) => {
    // The record name is left out because it differs between rows: ts is read by the message's own
    // reader, while params and its members are read by CallParams under another name.
    expect(() => MsgData.fromJson(fakeCallMsg(overrides))).toThrow(expect.objectContaining({ key }));
  });
});
