/**
 * Types the plugin lookups for TypeScript callers; a null list means its project file is absent.
 */
export function seamPlugins(appDir: string): string[];
export function dependencyPlugins(appDir: string): string[];
export function androidPlugins(appDir: string): string[] | null;
export function androidRuntimePlugins(appDir: string): string[] | null;
export function iosPlugins(appDir: string): string[] | null;
export function pluginMismatches(appDir: string): string[];
