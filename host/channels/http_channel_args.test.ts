/*
 * Checks the parsers that turn raw channel arguments into typed HTTP requests and downloads. Two
 * well-formed samples serve as the base, and each refusal case spoils one field of a sample, so
 * the failure can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { parseDownloadArgs, parseRequestArgs } from './http_channel_args';

const request = { requestId: 'r', method: 'post', url: 'http://127.0.0.1/', headers: { A: 'b' } };
const download = { requestId: 'd', url: 'http://127.0.0.1/', path: 'a.png', timeoutMs: 100, maxBytes: 10 };

describe('HTTP channel arguments', () => {
  it('takes a well-formed request, the method in capitals and no body when none is given', () => {
    // The sample has a lower-case method, no body and no redirect limit, so this covers the
    // capitals and both defaults.
    expect(parseRequestArgs(request)).toMatchObject({ method: 'POST', body: { type: 'none' }, maxRedirects: 5 });
  });

  it.each([
    ['a method that is not a token', { ...request, method: 'GE T' }],
    ['a header that is not a text', { ...request, headers: { A: 1 } }],
    ['an unknown body type', { ...request, body: { type: 'stream' } }],
    ['a file part without a path', { ...request, body: { type: 'multipart', fields: [], files: [{ field: 'f' }] } }],
    ['a negative time-out', { ...request, receiveTimeoutMs: -1 }],
    ['a fractional redirect limit', { ...request, maxRedirects: 1.5 }],
  ])('refuses a request with %s', (_what, args) => {
    // Matches on the code alone, so the wording of messages can change freely.
    expect(() => parseRequestArgs(args)).toThrow(expect.objectContaining({ code: 'bad_args' }) as Error);
  });

  // A missing `maxBytes` is read as 0, so it is refused just like the explicit 0 of the time-out
  // case.
  it.each([
    ['no time-out', { ...download, timeoutMs: 0 }],
    ['no size limit', { ...download, maxBytes: undefined }],
    ['no path', { ...download, path: undefined }],
  ])('refuses a download with %s', (_what, args) => {
    expect(() => parseDownloadArgs(args)).toThrow(expect.objectContaining({ code: 'bad_args' }) as Error);
  });
});
