// The encrypted key store's channel: texts under text keys, in two option
// sets that are separate namespaces: `current` (the default) and `legacy`
// (entries an earlier version kept under other options). Values cross the
// bridge to the app only; neither side ever logs them.
import { ChannelNames } from './channels';
import { defineChannel } from './contract';
import type { MethodSpec } from './contract';
import { v } from './validate';

const secureStoreOptionSets = ['current', 'legacy'] as const;
export type SecureStoreOptionSet = (typeof secureStoreOptionSets)[number];

type Options = { readonly options?: SecureStoreOptionSet };
type KeyArgs = Options & { readonly key: string };

export interface SecureStoreApi {
  /** Null when the key holds nothing. */
  readonly read: MethodSpec<KeyArgs, string | null>;
  readonly write: MethodSpec<KeyArgs & { readonly value: string }, void>;
  readonly delete: MethodSpec<KeyArgs, void>;
  readonly readAll: MethodSpec<Options, Readonly<Record<string, string>>>;
  readonly deleteAll: MethodSpec<Options, void>;
}

const options = v.optional(v.literal(...secureStoreOptionSets));
const keyArgs = v.object({ key: v.string, options });
const optionsOnly = v.defaulted(v.object({ options }), {});

export const secureStoreContract = defineChannel<SecureStoreApi>(ChannelNames.secureStore, {
  read: keyArgs,
  write: v.object({ key: v.string, value: v.string, options }),
  delete: keyArgs,
  readAll: optionsOnly,
  deleteAll: optionsOnly,
});
