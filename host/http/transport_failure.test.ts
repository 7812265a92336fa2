/*
 * Feeds made-up errors to classifyRequestError and checks the failure the app would see. Each
 * table row pairs an error with the expected kind and socketFailure flag, and the second test
 * covers the kept system code and errors that are already platform errors. No network is involved.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../protocol/messages';
import { classifyRequestError } from './transport_failure';

/**
 * Builds an error shaped like Node's. Without a syscall the property is absent, which matters
 * because an unlisted code counts as a socket failure only when syscall is a string.
 */
function systemError(code: string, syscall?: string): Error {
  return Object.assign(new Error(`failed ${code}`), syscall === undefined ? { code } : { code, syscall });
}

describe('classifyRequestError', () => {
  // EADDRNOTAVAIL is in no list, so its kind is unknown, yet its connect syscall makes
  // socketFailure true; HPE_INVALID_CONSTANT has no syscall and gives false.
  it.each([
    ['a refused connection', systemError('ECONNREFUSED', 'connect'), 'connectionError', true],
    ['a reset connection', systemError('ECONNRESET', 'read'), 'connectionError', true],
    ['an unknown host', systemError('ENOTFOUND', 'getaddrinfo'), 'connectionError', true],
    ['an unreachable network', systemError('ENETUNREACH', 'connect'), 'connectionError', true],
    ['the system giving up on connecting', systemError('ETIMEDOUT', 'connect'), 'connectionTimeout', true],
    ['a self-signed certificate', systemError('DEPTH_ZERO_SELF_SIGNED_CERT'), 'badCertificate', false],
    ['an expired certificate', systemError('CERT_HAS_EXPIRED'), 'badCertificate', false],
    ['a certificate for another name', systemError('ERR_TLS_CERT_ALTNAME_INVALID'), 'badCertificate', false],
    ['an unknown chain', systemError('UNABLE_TO_VERIFY_LEAF_SIGNATURE'), 'badCertificate', false],
    ['another socket call failing', systemError('EADDRNOTAVAIL', 'connect'), 'unknown', true],
    ['a malformed reply', systemError('HPE_INVALID_CONSTANT'), 'unknown', false],
    ['a plain error', new Error('odd'), 'unknown', false],
  ])('reports %s', (_what, error, kind, socketFailure) => {
    const failure = classifyRequestError(error, 'example.test:443');
    expect(failure.code).toBe('http_transport');
    expect(failure.details).toMatchObject({ kind, socketFailure });
    expect(failure.message).toContain('example.test:443');
  });

  it('keeps the system code and passes platform errors through', () => {
    expect(classifyRequestError(systemError('ECONNREFUSED', 'connect'), 'h').details).toMatchObject({
      causeCode: 'ECONNREFUSED',
    });
    const own = new PlatformError('path_outside', 'no');
    // Identity, not equality: a cancellation must come out as the same object, with its own code.
    expect(classifyRequestError(own, 'h')).toBe(own);
  });
});
