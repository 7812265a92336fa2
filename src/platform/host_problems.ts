// What the device host had to do about its own files when it started (a
// damaged store replaced by an empty one, a store it cannot use, a secure
// store reset by a lost key). The host hands each problem out once; the page
// asks once per load and keeps the answer, so it is shown once.
import type { HostProblem, LifecycleApi } from '../../protocol/lifecycle';
import type { ChannelCaller } from './bridge/channel_client';
import { platformChannels } from './platform_channels';

export type { HostProblem };

let asked: Promise<readonly HostProblem[]> | null = null;

/** The host's problems for this page load; none when the host cannot be asked. */
export function hostProblemsAtStart(
  channel: ChannelCaller<LifecycleApi> = platformChannels.lifecycle,
): Promise<readonly HostProblem[]> {
  asked ??= channel.call('takeHostProblems').catch((): readonly HostProblem[] => []);
  return asked;
}

/** Forgets the answer, as a new page load would. */
export function forgetHostProblems(): void {
  asked = null;
}
