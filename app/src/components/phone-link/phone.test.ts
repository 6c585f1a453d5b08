import { describe, expect, it } from 'vitest';
import { telNumber } from './phone';

describe('telNumber', () => {
  it.each<[unknown, string | null]>([
    ['13912345678', '13912345678'],
    [' 139-1234-5678 ', '13912345678'],
    ['+86 (21) 5555.1234', '+862155551234'],
    ['021-5555 1234', '02155551234'],
    // Nothing but a number becomes an address: no other scheme, parameter or text slips in.
    ['13912345678?body=x', null],
    ['javascript:alert(1)', null],
    ['139;ext=1', null],
    ['12', null],
    ['', null],
    ['——', null],
    [undefined, null],
    [13912345678, null],
  ])('%j → %j', (phone, expected) => {
    expect(telNumber(phone)).toBe(expected);
  });
});
