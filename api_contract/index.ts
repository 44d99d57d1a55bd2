// The backend's HTTP API as both the client and the server speak it: the paths, the records with
// their JSON names, the envelope and the signing rule. It imports nothing of either side.
export * from './paths.ts';
export * from './records.ts';
export * from './envelope.ts';
export * from './signing.ts';
