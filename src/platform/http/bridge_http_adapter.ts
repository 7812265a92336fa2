// An axios adapter that has the device host perform each request, so the
// page's axios clients keep their interceptors, validateStatus, retries and
// cancellation while the host does the networking (no CORS, certificates
// verified, per-phase time-outs, file parts streamed from disk).
import { AxiosError, CanceledError } from 'axios';
import type { AxiosAdapter, AxiosProgressEvent, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { HttpApi, HttpRequestArgs, HttpUploadProgress } from '../../../protocol/http';
import type { ChannelCaller, StreamClient } from '../bridge/channel_client';
import { platformChannels } from '../platform_channels';
import { requestArgsOf } from './request_args';
import { decodeResponseData, isSupportedResponseType, responseHeaders } from './response_data';
import { refusedStatusError, toTransportAxiosError } from './transport_error';
import type { SentRequest } from './transport_error';

export { transportErrorKind, isSocketFailure } from './transport_error';

/** The channels the adapter talks to: the host's HTTP channel and its upload-progress stream. */
interface HttpChannels {
  readonly http: ChannelCaller<HttpApi>;
  readonly progress: Pick<StreamClient<{ readonly requestId: string }, HttpUploadProgress>, 'listen'>;
}

/** Resolves or rejects as axios's own adapters do: a status refused by validateStatus rejects. */
function settle(response: AxiosResponse, resolve: (r: AxiosResponse) => void, reject: (e: AxiosError) => void): void {
  const { validateStatus } = response.config;
  if (response.status === 0 || !validateStatus || validateStatus(response.status)) {
    resolve(response);
    return;
  }
  reject(refusedStatusError(response));
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Tells the host to stop the request; it has already failed here, so a lost bridge changes nothing. */
function cancelOnHost(channels: HttpChannels, requestId: string): void {
  channels.http.call('cancel', { requestId }).catch(() => undefined);
}

/** Calls `onCancel` when the request's cancel token or abort signal fires (at once if it already has). */
function watchCancellation(config: InternalAxiosRequestConfig, onCancel: (reason?: unknown) => void): () => void {
  const stops: Array<() => void> = [];
  const { cancelToken, signal } = config;
  if (cancelToken !== undefined) {
    cancelToken.subscribe(onCancel);
    stops.push(() => cancelToken.unsubscribe(onCancel));
  }
  if (signal !== undefined) {
    const onAbort = (): void => onCancel();
    signal.addEventListener?.('abort', onAbort);
    stops.push(() => {
      signal.removeEventListener?.('abort', onAbort);
    });
    if (signal.aborted) onCancel();
  }
  return () => {
    for (const stop of stops) stop();
  };
}

/** Hands the host's progress events for `requestId` to axios's `onUploadProgress`. */
function forwardUploadProgress(
  channels: HttpChannels,
  requestId: string,
  onUploadProgress: (event: AxiosProgressEvent) => void,
  onCallbackError: (error: unknown) => void,
): () => void {
  let reported = 0;
  const subscription = channels.progress.listen(
    { requestId },
    ({ sent, total }) => {
      try {
        onUploadProgress({
          loaded: sent,
          total,
          progress: total > 0 ? sent / total : 1,
          bytes: sent - reported,
          upload: true,
          lengthComputable: true,
        });
        reported = sent;
      } catch (error) {
        // A failing progress callback fails its request rather than the bridge.
        onCallbackError(error);
      }
    },
    // The request's own reply reports a lost bridge; the progress stream has nothing to add.
    { onError: () => undefined },
  );
  return () => subscription.cancel();
}

function argsFor(config: InternalAxiosRequestConfig, requestId: string): HttpRequestArgs {
  if (!isSupportedResponseType(config.responseType)) {
    throw new AxiosError(
      `The response type ${config.responseType} is not supported; use json, text or arraybuffer`,
      AxiosError.ERR_NOT_SUPPORT,
      config,
    );
  }
  return requestArgsOf(config, requestId);
}

/** An axios adapter over the given channels. */
function createBridgeHttpAdapter(
  channels: HttpChannels = { http: platformChannels.http, progress: platformChannels.httpProgress },
): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => sendThroughHost(channels, config);
}

function sendThroughHost(channels: HttpChannels, config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  return new Promise<AxiosResponse>((resolve, reject) => {
    const requestId = crypto.randomUUID();
    const request: SentRequest = { requestId, method: (config.method ?? 'get').toUpperCase(), url: config.url ?? '' };
    const cleanups: Array<() => void> = [];
    let finished = false;
    const finish = (): boolean => {
      if (finished) return false;
      finished = true;
      for (const cleanup of cleanups.splice(0)) cleanup();
      return true;
    };
    const abandon = (error: unknown): void => {
      if (!finish()) return;
      cancelOnHost(channels, requestId);
      reject(asError(error));
    };

    cleanups.push(
      watchCancellation(config, (reason) => {
        abandon(reason instanceof CanceledError ? reason : new CanceledError(undefined, config, request));
      }),
    );
    // A token or signal cancelled before the adapter ran has already settled the request.
    if (finished) return;

    let args: HttpRequestArgs;
    try {
      args = argsFor(config, requestId);
    } catch (error) {
      finish();
      reject(asError(error));
      return;
    }
    const sent: SentRequest = { ...request, url: args.url };
    if (config.onUploadProgress !== undefined) {
      cleanups.push(forwardUploadProgress(channels, requestId, config.onUploadProgress, abandon));
    }

    channels.http.call('request', args).then(
      (reply) => {
        if (!finish()) return;
        const response: AxiosResponse = {
          data: decodeResponseData(reply.body, config.responseType),
          status: reply.status,
          statusText: reply.statusText,
          headers: responseHeaders(reply.headers),
          config,
          request: sent,
        };
        settle(response, resolve, reject);
      },
      (error: unknown) => {
        if (finish()) reject(toTransportAxiosError(error, config, sent));
      },
    );
  });
}

/** The adapter over the host's own HTTP channel. */
export const bridgeHttpAdapter: AxiosAdapter = createBridgeHttpAdapter();
