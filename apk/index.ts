// The package reader shared by the server and the simulated device.
export { readApk, type ApkFacts, type ApkPicture, type ReadApkOptions } from './read_apk.ts';
export { ApkRefusal, type ApkRefusalCode } from './refusal.ts';
export {
  bytesReader,
  type ApkCrypto,
  type ByteRangeReader,
  type DigestAlgorithm,
  type SignatureAlgorithm,
} from './source.ts';
export { webCrypto } from './web_crypto.ts';
