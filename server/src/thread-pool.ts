// Imported first by the programs' entry points: libuv reads the size of its thread pool once,
// when the pool is first used, and picture conversion (sharp) and compression (zlib) run there.
// Its default of 4 threads would leave most cores of a larger machine idle during an import.
import os from 'node:os';

process.env.UV_THREADPOOL_SIZE ||= String(Math.max(4, os.availableParallelism()));
