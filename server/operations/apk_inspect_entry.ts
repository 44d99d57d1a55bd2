// Where the package-reading worker starts. Run from the sources (tsx, the tests), it is the boot
// file beside this one, which runs the worker's TypeScript under tsx; the built server
// (scripts/build_server.ts) puts in place of this module one that names the worker's own bundle
// beside the server's.
export const APK_INSPECT_WORKER_URL = new URL('./apk_inspect_boot.mjs', import.meta.url);
