import { describe, expect, it } from 'vitest';
import { AddressPolicy, isLocalAddress, serviceHostsFrom } from './address_policy';

// Which addresses count as local, told without sending anything anywhere.
describe('local addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.1.2', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.20', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.251', true],
    ['[::1]', true],
    ['::', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['[::ffff:7f00:1]', true],
    ['::ffff:192.168.0.1', true],
    ['8.8.8.8', false],
    ['2001:4860:4860::8888', false],
    ['example.com', false],
  ])('%s is local: %s', (address, expected) => {
    expect(isLocalAddress(address)).toBe(expected);
  });

  it.each([
    ['the service host itself', 'http://127.0.0.1:8787/x.jpg', true],
    ['another port of it', 'http://127.0.0.1:8788/x.jpg', false],
    ['a private address', 'http://192.168.1.5/x.jpg', false],
    ['a public address', 'http://93.184.216.34/x.jpg', true],
    ['a name (resolved later)', 'http://images.example/x.jpg', true],
  ])('the policy of a service on 127.0.0.1:8787 lets %s through: %s', async (_what, url, allowed) => {
    const policy = new AddressPolicy(serviceHostsFrom(['http://127.0.0.1:8787', ' ', 'not a url at all']));
    const outcome = await policy.check(new URL(url)).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(allowed);
  });
});
