// The page's typed client of the host: every call goes through the shell's one binding, which
// tells the host which window called.

import { createHostClient } from '../shared/contract/index.ts';
import type { HostClient } from '../shared/contract/index.ts';
import type { HostBinding } from './pageGlobals.ts';

export function pageHostClient(page: { corvaneHost: HostBinding } = window): HostClient {
  return createHostClient((name, args) => page.corvaneHost(name, args));
}
