// Loaded with `node --require` before anything else: libuv sizes its thread pool once, when it first
// starts, and the module loader starts it before any of the server's own code runs. Password hashes
// take one thread per core, and the four threads libuv has by default stay for files and the rest.
// A size set by the operator stands.
process.env.UV_THREADPOOL_SIZE ??= String(require('node:os').availableParallelism() + 4);
