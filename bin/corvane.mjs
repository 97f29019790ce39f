#!/usr/bin/env node
// The `corvane` command. The launcher is TypeScript, compiled as it loads.
import { register } from 'tsx/esm/api';

register();
await import('../src/host/launcher/corvaneCommand.ts');
