// The app's two storage directories as the host names them, and the rule that decides which
// paths a request may touch: only paths inside one of them, made of plain name segments.
import { APP_DIRECTORY_KINDS, type AppDirectoryKind } from '../contract/index.ts';
import { HostError } from './host_error.ts';

export { APP_DIRECTORY_KINDS, type AppDirectoryKind };

export const OWN_PACKAGE = 'org.lumora.tv';

export const APP_DIRECTORIES: Readonly<Record<AppDirectoryKind, string>> = {
  externalFiles: `/storage/emulated/0/Android/data/${OWN_PACKAGE}/files`,
  documents: `/data/user/0/${OWN_PACKAGE}/app_flutter`,
};

/** A path inside an app directory: the directory and the name segments below it (none for the directory itself). */
export interface AppPath {
  kind: AppDirectoryKind;
  segments: string[];
}

/** Parses `path`, or returns null when it lies outside the app directories or has `..`, `.` or empty segments. */
export function parseAppPath(path: string): AppPath | null {
  for (const kind of APP_DIRECTORY_KINDS) {
    const root = APP_DIRECTORIES[kind];
    if (path === root) return { kind, segments: [] };
    if (!path.startsWith(`${root}/`)) continue;
    const segments = path.slice(root.length + 1).split('/');
    if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
    return { kind, segments };
  }
  return null;
}

/** Like `parseAppPath`, refusing with `forbidden`. */
export function requireAppPath(path: string): AppPath {
  const parsed = parseAppPath(path);
  if (!parsed) throw new HostError('forbidden', `path outside the app directories: ${path}`);
  return parsed;
}

/** Requires a path naming a file (not a directory itself) inside an app directory. */
export function requireAppFilePath(path: string): AppPath {
  const parsed = requireAppPath(path);
  if (parsed.segments.length === 0) throw new HostError('forbidden', `not a file path: ${path}`);
  return parsed;
}

export function formatAppPath(appPath: AppPath): string {
  return [APP_DIRECTORIES[appPath.kind], ...appPath.segments].join('/');
}
