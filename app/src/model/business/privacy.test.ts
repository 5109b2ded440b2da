/*
 * Checks which name, company and picture a viewer gets for the other party of an order or a bill.
 * Helpers build records with a given role, state and peer, and the Privacy getters are called on
 * them inside the tests. The static base address is shared by the whole module, so it is set
 * before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeBillRecord, fakeCompanyRecord, fakeOrderRecord, fakePersonRecord } from '../../test/factories';
import { HTTPConfig } from '../static_url.ts';
import type { BusinessData } from './order';
import type { PersonalInfo } from './people';
import { NO_HEAD_IMAGE, Privacy } from './privacy';

let savedBase: string;
beforeEach(() => {
  // Saved anew before each test, so the restore below puts back exactly what the test found.
  savedBase = HTTPConfig.staticBaseURL;
  HTTPConfig.setStaticBaseUrl('https://static.example/');
});
afterEach(() => {
  HTTPConfig.staticBaseURL = savedBase;
});

function peer(nickname: string | undefined, company?: string): PersonalInfo {
  const person = fakePersonRecord({ nickname, head: '/heads/p.png' });
  person.companyInfo = company === undefined ? undefined : fakeCompanyRecord({ name: company });
  return person;
}

function order(state: string, asClient: boolean, personInfo: PersonalInfo | undefined): BusinessData {
  const record = fakeOrderRecord({ state }, asClient);
  record.personInfo = personInfo;
  return record;
}

/**
 * Asks all three getters at once, since each makes its own anonymity check and one of them could
 * leak the client while the others hide it.
 */
const shown = (o: BusinessData) => [Privacy.getNickNameForBD(o), Privacy.getCompanyNameForBD(o), Privacy.getHeadImageForBD(o)];
const HEAD = 'https://static.example/heads/p.png';

describe('Privacy of orders', () => {
  // Only a lawyer looking at a waiting order gets the anonymous values; a client with an order in
  // the same state sees the lawyer, with the suffix added to a known nickname.
  it.each<[string, BusinessData, string[]]>([
    ['lawyer, waiting order, known client', order('wait_for_accept', false, peer('张三', '某公司')), ['匿名', '匿名', NO_HEAD_IMAGE]],
    ['lawyer, accepted order', order('start', false, peer('张三', '某公司')), ['张三', '某公司', HEAD]],
    ['lawyer, client without nickname or company', order('end', false, peer(undefined)), ['无', '无', HEAD]],
    ['lawyer, unknown client', order('start', false, undefined), ['无', '无', NO_HEAD_IMAGE]],
    ['client, waiting order, unknown lawyer', order('wait_for_accept', true, undefined), ['无', '无', NO_HEAD_IMAGE]],
    ['client, waiting order, known lawyer', order('wait_for_accept', true, peer('李四', '律所')), ['李四律师', '律所', HEAD]],
    ['client, lawyer without nickname', order('start', true, peer(undefined, '律所')), ['无', '律所', HEAD]],
  ])('%s', (_, record, expected) => {
    expect(shown(record)).toEqual(expected);
  });

  it('follows a state changed in place', () => {
    const record = order('wait_for_accept', false, peer('张三', '某公司'));
    // Anonymity is worked out from the state on each call, so nothing needs to be refreshed after
    // this assignment.
    record.state = 'IN_PROGRESS';
    expect(shown(record)).toEqual(['张三', '某公司', HEAD]);
  });
});

describe('Privacy.getHeadImage', () => {
  it.each<[string, PersonalInfo | undefined, string]>([
    ['no person', undefined, NO_HEAD_IMAGE],
    ['no head', fakePersonRecord({ head: undefined }), NO_HEAD_IMAGE],
    ['an empty head', fakePersonRecord({ head: '' }), NO_HEAD_IMAGE],
    ['a head without a leading slash', fakePersonRecord({ head: 'h/1.png' }), 'https://static.example/h/1.png'],
  ])('%s', (_, person, expected) => {
    // The last row joins "h/1.png" to a base ending in a slash; the order rows use "/heads/p.png"
    // with the same base, and both must give a single slash.
    expect(Privacy.getHeadImage(person)).toBe(expected);
  });
});

describe('Privacy.getNickNameForBill', () => {
  it.each<[string, boolean, PersonalInfo | undefined, string]>([
    ['client, known lawyer', true, peer('李四'), '李四律师'],
    ['lawyer, known client', false, peer('张三'), '张三'],
    ['client, unknown lawyer', true, undefined, '无'],
    ['lawyer, unknown client', false, undefined, '无'],
  ])('%s', (_, asClient, person, expected) => {
    const bill = fakeBillRecord({}, asClient);
    bill.personInfo = person;
    // Bills have no anonymous case: the getter goes straight to the shared name rule, so a lawyer
    // sees the client's nickname whatever the bill.
    expect(Privacy.getNickNameForBill(bill)).toBe(expected);
  });
});
