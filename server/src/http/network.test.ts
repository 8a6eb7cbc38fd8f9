/*
 * Checks networkOf and readTrustProxy as plain functions, without a server: table rows pair an
 * input with its exact result, and a last table lists settings that must throw.
 */
import { describe, expect, it } from 'vitest';
import { networkOf, readTrustProxy } from './network';

describe('the network an address is counted as', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::a', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::a', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['no es una dirección', 'no es una dirección'],
  ])('%s counts as %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
    [' TRUE ', true],
    ['10.0.0.0/8, 192.0.2.4', ['10.0.0.0/8', '192.0.2.4']],
    ['2001:db8::/32', ['2001:db8::/32']],
  ])('%j reads as %j', (value, expected) => {
    expect(readTrustProxy(value)).toEqual(expected);
  });

  // ipaddr.js alone would read "2" as an IPv4 address, and 99 exceeds the 32 bits an IPv4 range
  // can have.
  it.each(['2', 'proxy.example.com', '10.0.0.0/99'])('refuses %j at start', (value) => {
    expect(() => readTrustProxy(value)).toThrow(/TRUST_PROXY/);
  });
});
