/**
 * Types the download script's exports for TypeScript callers; size counts bytes and sha256 is
 * lowercase hex, compared exactly.
 */
export interface ModelFile {
  path: string;
  url: string;
  size: number;
  sha256: string;
}
export const MODEL_FILES: readonly ModelFile[];
export function defaultModelsDir(env?: Record<string, string | undefined>, platform?: string, home?: string): string;
export function fetchVerified(entry: ModelFile, modelsDir: string, request?: typeof fetch): Promise<boolean>;
