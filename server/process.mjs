// How the service's Node process is started, by `npm start` (start.mjs) and by the bench alike.

/**
 * V8's heap, bounded: a young generation of 4 MiB semi-spaces (under load V8 would grow them to
 * 16 MiB each and keep them) and an old generation of at most 96 MiB, which V8 collects harder
 * rather than grow beyond. What the service keeps is bounded well below that (server/README.md).
 */
export const SERVICE_NODE_ARGS = ['--max-semi-space-size=4', '--max-old-space-size=96'];

/** glibc would keep each freed 16 MiB scrypt buffer in its thread's arena; from 4 MiB on it unmaps them. */
export const SERVICE_ENV = { MALLOC_MMAP_THRESHOLD_: String(4 * 1024 * 1024) };
