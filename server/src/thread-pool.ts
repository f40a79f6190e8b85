import { threadPoolSize } from './settings.js';

// libuv reads the size of its thread pool once, when something first uses it; this module is
// imported before anything else of the server so that the size is set before that.
const size = threadPoolSize(process.env);
if (size !== undefined) process.env.UV_THREADPOOL_SIZE = String(size);
