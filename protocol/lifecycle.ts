// A small channel that proves the page reaches its host: a greeting, an echo
// of any value (bytes included), a ticking stream, and a call from the host
// back into the app.
import { ChannelNames } from './channels';
import { defineChannel, defineStream } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

/** Something the host had to do about its own files at start, told to the app once. */
export interface HostProblem {
  /** Which store it concerns. */
  readonly store: 'boxes' | 'secure_store' | 'camera_photos';
  /** What happened and what it means, in a sentence; holds no secret. */
  readonly message: string;
  /** When the host noticed it (ISO 8601). */
  readonly time: string;
}

export interface LifecycleApi {
  readonly hello: MethodSpec<void, { readonly appVersion: string }>;
  /** The problems not yet handed to a page; each is handed out once. */
  readonly takeHostProblems: MethodSpec<void, readonly HostProblem[]>;
  readonly echo: MethodSpec<unknown, unknown>;
  /** Has the host ask the app's `platform/lifecycle/app` channel to echo the value. */
  readonly askApp: MethodSpec<unknown, unknown>;
}

export const lifecycleContract = defineChannel<LifecycleApi>(ChannelNames.lifecycle, {
  hello: v.none,
  takeHostProblems: v.none,
  echo: v.unknown,
  askApp: v.unknown,
});

export interface TickArgs {
  readonly count: number;
  readonly intervalMs: number;
}

/** Sends 1, 2, ... `count`, one every `intervalMs`, then ends. */
export const lifecycleTicks = defineStream<TickArgs, number>(
  ChannelNames.lifecycle,
  v.object({ count: v.count, intervalMs: v.count }),
);

/** What the app answers when the host calls it. */
export interface LifecycleAppApi {
  readonly echo: MethodSpec<unknown, unknown>;
}

export const lifecycleAppContract = defineChannel<LifecycleAppApi>(ChannelNames.lifecycleApp, {
  echo: v.unknown,
});
