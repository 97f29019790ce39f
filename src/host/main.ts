// Starts Corvane: opens the store in the user's data directory and the host's operations.
import { createHost } from './createHost.ts';

const host = createHost();
host.log.info(`Corvane host started; its store is ${host.storeFile}`);
await host.windows.openMainWindow();
