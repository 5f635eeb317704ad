// Picks the host platform from the operating system the core runs on.
import type { HostPlatform, HostPlatformOptions } from './host-common';
import { createHostPlatform as createLinuxHostPlatform } from './linux';
import { createMacHostPlatform } from './mac';

export type { HostPlatform, HostPlatformOptions } from './host-common';

/** `os` is Node's name of the system ("darwin" on a Mac); default the running one. */
export function createPlatformForOs(options: HostPlatformOptions = {}): HostPlatform {
  const os = options.os ?? process.platform;
  return os === 'darwin' ? createMacHostPlatform(options) : createLinuxHostPlatform(options);
}
