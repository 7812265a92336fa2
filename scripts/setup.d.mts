// Types of setup.mjs, for the TypeScript that imports it.
export declare const root: string;
export declare class SetupError extends Error {}
export declare function markRun(kind: 'start' | 'test', pid: number): () => void;
export declare function nodeModulesState(dir?: string): 'missing' | 'stale' | 'current';
export declare function ensureSetup(purpose: 'start' | 'test', ownPids?: readonly number[]): void;
