import { describe, expect, it } from 'vitest';
import { automaticTitle } from './new_order_form.ts';

describe('the title of an order published without one', () => {
  it.each([
    { text: 'a long description', describe: '公司与供应商的买卖合同需要审查，请尽快处理', title: '公司与供应商的买卖合同需要审查......' },
    { text: 'a description of 15 characters', describe: '一二三四五六七八九十一二三四五', title: '一二三四五六七八九十一二三四五......' },
    // The 15th code unit is the first half of an emoji: the whole emoji goes.
    { text: 'an emoji across the 15th character', describe: '一二三四五六七八九十一二三四😀后面', title: '一二三四五六七八九十一二三四......' },
  ])('$text', ({ describe: text, title }) => {
    expect(automaticTitle(text)).toBe(title);
  });
});
