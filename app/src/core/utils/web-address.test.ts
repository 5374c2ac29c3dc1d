import { describe, expect, it } from 'vitest';
import { addressForLog, isWebAddress } from './web-address';

describe('isWebAddress', () => {
  it.each([
    ['https://dl.test/a.apk', true, true],
    ['https://dl.test/a.apk', false, true],
    ['http://dl.test/a.apk', true, true],
    ['http://dl.test/a.apk', false, false],
    ['about:blank', true, false],
    ['file:///sdcard/a.apk', true, false],
    ['intent://scan/#Intent;scheme=zxing;end', true, false],
    ['tel:+201000000000', true, false],
    ['sms:+201000000000', true, false],
    ['market://details?id=x', true, false],
    ['javascript:alert(1)', true, false],
    ['data:text/html,x', true, false],
    ['blob:https://dl.test/1', true, false],
    ['ws://dl.test/', true, false],
    ['ftp://dl.test/a.apk', true, false],
  ])('%s (http allowed: %s) → %s', (address, allowHttp, allowed) => {
    expect(isWebAddress(new URL(address), allowHttp)).toBe(allowed);
  });
});

describe('addressForLog', () => {
  it.each([
    ['https://mona:s3cret@dl.test/a.apk', 'https://dl.test/a.apk'],
    ['https://mona@dl.test/a.apk?x=1', 'https://dl.test/a.apk?x=1'],
    ['intent://mona:s3cret@host/path', 'intent://host/path'],
    ['https://dl.test/a.apk', 'https://dl.test/a.apk'],
  ])('%s prints as %s', (address, shown) => {
    expect(addressForLog(new URL(address))).toBe(shown);
  });
});
