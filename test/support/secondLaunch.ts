// A second launch, as its own process: takes or fails to take the lock and prints which.
import { acquireSingleInstance } from '../../src/host/singleInstance.ts';

const dataDir = process.argv[2] as string;
const instance = await acquireSingleInstance({ dataDir, onSecondInstance: () => {} });
process.stdout.write(instance.primary ? 'primary\n' : 'secondary\n');
if (instance.primary) await instance.release();
