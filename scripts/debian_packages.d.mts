// Types of debian_packages.mjs, for the TypeScript that imports it.
export interface DebianPackageGroup {
  readonly packages: readonly string[];
  readonly neededBy: readonly ('start' | 'test')[];
  readonly why: string;
}
export declare const debianPackages: readonly DebianPackageGroup[];
