// Downloads an address straight into a file of the documents folder through
// the device host: the bytes never pass through the page, and the file
// appears only once the whole body has arrived within the limits.
import { AxiosHeaders } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { HttpApi, HttpDownloadArgs, HttpDownloadResult } from '../../../protocol/http';
import type { ChannelCaller } from '../bridge/channel_client';
import { platformChannels } from '../platform_channels';
import { responseHeaders } from './response_data';
import { refusedStatusError, toTransportAxiosError } from './transport_error';

export interface DownloadOptions {
  /** The whole download must finish within this many milliseconds. */
  readonly timeoutMs: number;
  /** Connecting must finish within this many milliseconds (default: only the whole limit). */
  readonly connectTimeoutMs?: number;
  /** The longest wait for the reply and between two pieces of its body (default: none). */
  readonly receiveTimeoutMs?: number;
  /** A body longer than this many bytes fails the download. */
  readonly maxBytes: number;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface DownloadResult {
  readonly status: number;
  readonly bytesWritten: number;
  /** The address that answered, after redirects. */
  readonly url: string;
}

/**
 * Stores the body of a GET of `url` at `path` (relative to the documents
 * folder, or absolute inside it). Rejects with an AxiosError, as an axios
 * request would: a status outside 2xx (nothing is stored), a time-out, a body
 * over `maxBytes`, or a transport failure; no partial file is ever left.
 */
export function downloadToFile(url: string, path: string, options: DownloadOptions): Promise<DownloadResult> {
  return defaultDownloader.download(url, path, options);
}

/** Downloads through the given HTTP channel. */
class FileDownloader {
  constructor(private readonly http: ChannelCaller<HttpApi> = platformChannels.http) {}

  /** As `downloadToFile`. */
  download(url: string, path: string, options: DownloadOptions): Promise<DownloadResult> {
    return download(this.http, url, path, options);
  }
}

const defaultDownloader = new FileDownloader();

async function download(
  http: ChannelCaller<HttpApi>,
  url: string,
  path: string,
  options: DownloadOptions,
): Promise<DownloadResult> {
  const requestId = crypto.randomUUID();
  const config = {
    url,
    method: 'get',
    headers: new AxiosHeaders({ ...options.headers }),
  } as InternalAxiosRequestConfig;
  const request = { requestId, method: 'GET', url };
  const args: HttpDownloadArgs = {
    requestId,
    url,
    path,
    headers: { ...options.headers },
    timeoutMs: options.timeoutMs,
    connectTimeoutMs: options.connectTimeoutMs ?? 0,
    receiveTimeoutMs: options.receiveTimeoutMs ?? 0,
    maxBytes: options.maxBytes,
  };
  let reply: HttpDownloadResult;
  try {
    reply = await http.call('download', args);
  } catch (error) {
    throw toTransportAxiosError(error, config, request);
  }
  if (reply.status < 200 || reply.status >= 300) {
    const response: AxiosResponse = {
      data: null,
      status: reply.status,
      statusText: reply.statusText,
      headers: responseHeaders(reply.headers),
      config,
      request,
    };
    throw refusedStatusError(response);
  }
  return { status: reply.status, bytesWritten: reply.bytesWritten, url: reply.url };
}
