/**
 * Types the page build for TypeScript callers such as the release script.
 */
export function buildPages(options?: { srcDir?: string; outDir?: string }): Promise<string[]>;
