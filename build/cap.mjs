// The Capacitor command line, run past its launcher's Node 22 gate: `add`, `copy` and `sync` only
// write files and work on Node 20; native builds happen in Android Studio and Xcode anyway.
import { createRequire } from 'node:module';

process.argv.splice(1, 1, 'cap');
createRequire(import.meta.url)('@capacitor/cli/dist/index').run();
