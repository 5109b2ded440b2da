/*
 * Checks that DataMgr hands out one lazily made instance whose untouched summary has a preset
 * name, zero counts and no head.
 */
import { expect, it } from 'vitest';
import { DataMgr } from './data_mgr';

it('holds one summary that starts with the placeholder name and empty wallet', () => {
  expect(DataMgr.instance).toBe(DataMgr.instance);
  expect(DataMgr.instance.selfData).toEqual({
    companyUuid: '',
    name: '宇宙第一大公司',
    head: undefined,
    companyName: '',
    number: '',
    minutes: 0,
    contracts: 0,
    letters: 0,
  });
});
