/**
 * Gives TypeScript callers the types of the release helpers, where null from newestShared means no
 * release is common to all.
 */
export interface PackageManifest {
  dependencies?: Readonly<Record<string, string>>
  devDependencies?: Readonly<Record<string, string>>
}

export function compareReleases(a: string, b: string): number
export function uniPins(manifest: PackageManifest): { name: string; version: string }[]
export function newestShared(publishedByPackage: Readonly<Record<string, readonly string[]>>): string | null
