// The package server the download rules use: the demo backend, whose packages behave in known
// ways (server/README.md). Its address comes from the page's `packages` parameter.
export const DEMO_PACKAGES = {
  /** A complete package with length, ranges and validators. */
  complete: '/packages/com.alemkino.tv_3.2.1.apk',
  /** Sent in chunks without a length. */
  noLength: '/packages/org.demo.nolength_1.2.0.apk',
  /** 404. */
  missing: '/packages/org.demo.missing_0.9.1.apk',
  /** A quarter of the body, then nothing. */
  stall: '/packages/org.demo.stall_2.0.0.apk',
  /** The first request per server is cut in the middle of the body; later ones are whole. */
  drop: '/packages/org.demo.drop_1.4.0.apk',
  /** A real APK (built by Android's tools, signed with v1, v2 and v3) for inspection and installs. */
  real: '/packages/org.lumora.fixture.tv_1.0.0.apk',
} as const;

export type PackageKind = keyof typeof DEMO_PACKAGES;

/** What the real package's manifest says. */
export const REAL_PACKAGE = { packageName: 'org.lumora.fixture.tv', versionName: '1.0.0', versionCode: 10 };

export interface PackageServer {
  url(kind: PackageKind): string;
  /** The address of the package's digest text (`<hex>  <name>`), which is no package itself. */
  digestUrl(kind: PackageKind): string;
  size(kind: PackageKind): Promise<number | null>;
  digest(kind: PackageKind): Promise<string | null>;
}

export function packageServer(base: string): PackageServer {
  const url = (kind: PackageKind) => new URL(DEMO_PACKAGES[kind], base).href;
  return {
    url,
    digestUrl: (kind) => `${url(kind)}.sha256`,
    async size(kind) {
      const response = await fetch(url(kind), { method: 'HEAD', cache: 'no-store' });
      const length = Number(response.headers.get('content-length'));
      return response.ok && Number.isSafeInteger(length) ? length : null;
    },
    async digest(kind) {
      const response = await fetch(`${url(kind)}.sha256`, { cache: 'no-store' });
      const hex = /^[0-9a-f]{64}/.exec(response.ok ? await response.text() : '');
      return hex ? hex[0] : null;
    },
  };
}
