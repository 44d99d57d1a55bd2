// What the binary AndroidManifest.xml says of a package: its name, versions, SDK levels, the
// application's label, icon and banner (as values to resolve in the resource table), whether it
// launches on a TV, and the features it uses.
import type { XmlAttribute, XmlElement } from './axml.ts';
import { VALUE_TYPE, type TypedValue } from './chunks.ts';
import { refuse } from './refusal.ts';

/**
 * The keys must be spelled exactly as the attributes are, since the table below turns them into
 * the names to look for when a file carries no ids.
 */
export const ATTR = {
  label: 0x01010001,
  icon: 0x01010002,
  name: 0x01010003,
  minSdkVersion: 0x0101020c,
  versionCode: 0x0101021b,
  versionName: 0x0101021c,
  targetSdkVersion: 0x01010270,
  required: 0x0101028e,
  banner: 0x010103f2,
  versionCodeMajor: 0x01010576,
  enabled: 0x0101000e,
  drawable: 0x01010199,
} as const;

/**
 * The inverse of ATTR: 0x01010003 gives 'name'. Object keys are strings, but a numeric lookup
 * finds them all the same.
 */
const ANDROID_NS_NAME: Record<number, string> = Object.fromEntries(
  Object.entries(ATTR).map(([name, id]) => [id, name]),
);

/**
 * At least one dot is needed and each part starts with a letter: 'org.lumora.fixture.tv' passes,
 * 'player' and 'org.1st' do not.
 */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const LEANBACK_LAUNCHER = 'android.intent.category.LEANBACK_LAUNCHER';
const LAUNCHER = 'android.intent.category.LAUNCHER';
const MAIN = 'android.intent.action.MAIN';

/**
 * Label, icon and banner stay unresolved here, null when the attribute is absent, because they may
 * point into the resource table. versionCode is the low 32 bits; readApk joins it with
 * versionCodeMajor.
 */
export interface ManifestFacts {
  packageName: string;
  versionCode: number;
  versionCodeMajor: number;
  versionName: string;
  minSdkVersion: number;
  targetSdkVersion: number;
  label: TypedValue | null;
  labelText: string | null;
  icon: TypedValue | null;
  banner: TypedValue | null;
  leanbackLauncher: boolean;
  launcher: boolean;
  features: Array<{ name: string; required: boolean }>;
}

/** An android: attribute, by its resource id or, when the file has no ids, by its name. */
function attribute(element: XmlElement, id: number): XmlAttribute | undefined {
  return (
    element.attributes.find((a) => a.id === id) ??
    element.attributes.find((a) => a.id === 0 && a.name === ANDROID_NS_NAME[id])
  );
}

/**
 * Null covers a missing element, a missing attribute and a value that is no number, so the caller
 * picks the default or refuses. The `>>> 0` reads the data as unsigned: -1 becomes 4294967295.
 */
function integer(element: XmlElement | undefined, id: number): number | null {
  const found = element && attribute(element, id);
  if (!found) return null;
  const { dataType, data } = found.value;
  if (dataType === VALUE_TYPE.INT_DEC || dataType === VALUE_TYPE.INT_HEX) return data >>> 0;
  if (found.text !== null && /^\d{1,10}$/.test(found.text)) return Number(found.text);
  return null;
}

/**
 * An attribute given as text counts as true unless it is exactly 'false'.
 */
function bool(element: XmlElement, id: number, fallback: boolean): boolean {
  const found = attribute(element, id);
  if (!found) return fallback;
  if (found.value.dataType === VALUE_TYPE.BOOLEAN) return found.value.data !== 0;
  if (found.text !== null) return found.text !== 'false';
  return fallback;
}

/**
 * Yields depth first, each parent before its children, and leaves out the starting element.
 */
function* descendants(element: XmlElement): Generator<XmlElement> {
  for (const child of element.children) {
    yield child;
    yield* descendants(child);
  }
}

export function manifestFacts(root: XmlElement): ManifestFacts {
  if (root.name !== 'manifest') refuse('badManifest', `the root element is <${root.name.slice(0, 40)}>`);
  // `package` is a plain attribute outside the android namespace, so one that carries a resource
  // id is passed over. When it is missing, the empty name fails the pattern below.
  const packageName = root.attributes.find((a) => a.name === 'package' && a.id === 0)?.text ?? '';
  // JSON.stringify and the cut to 80 characters keep control characters and great length in a
  // damaged name out of the message.
  if (!PACKAGE_NAME.test(packageName)) {
    refuse(
      'badManifest',
      `the package name ${JSON.stringify(packageName.slice(0, 80))} is not a dotted name`,
    );
  }
  const versionCode = integer(root, ATTR.versionCode);
  // Zero is a valid code, so the test is for null and not for a falsy value.
  if (versionCode === null) refuse('badManifest', 'no versionCode');
  const versionCodeMajor = integer(root, ATTR.versionCodeMajor) ?? 0;
  const versionName = attribute(root, ATTR.versionName)?.text ?? '';
  const usesSdk = root.children.find((child) => child.name === 'uses-sdk');
  // Without a stated minimum the level is 1, and a missing target takes the minimum: a minimum of
  // 21 alone gives 21 for both.
  const minSdkVersion = integer(usesSdk, ATTR.minSdkVersion) ?? 1;
  const targetSdkVersion = integer(usesSdk, ATTR.targetSdkVersion) ?? minSdkVersion;
  const application = root.children.find((child) => child.name === 'application');
  const reference = (id: number) => {
    const found = application && attribute(application, id);
    return found ? found.value : null;
  };
  // Kept apart from reference() because a literal label needs the attribute's text as well as its
  // value; labelText is null for a label that is a reference.
  const labelAttribute = application && attribute(application, ATTR.label);
  let leanbackLauncher = false;
  let launcher = false;
  for (const activity of application?.children ?? []) {
    if (activity.name !== 'activity' && activity.name !== 'activity-alias') continue;
    // A disabled activity cannot be launched, so its filters do not count. Activities without the
    // attribute are enabled.
    if (!bool(activity, ATTR.enabled, true)) continue;
    for (const filter of activity.children.filter((child) => child.name === 'intent-filter')) {
      const names = (tag: string) =>
        filter.children.filter((c) => c.name === tag).map((c) => attribute(c, ATTR.name)?.text ?? '');
      // Action and category must stand in the same filter; MAIN in one and LAUNCHER in another do
      // not add up to a launcher entry.
      if (!names('action').includes(MAIN)) continue;
      const categories = names('category');
      if (categories.includes(LEANBACK_LAUNCHER)) leanbackLauncher = true;
      if (categories.includes(LAUNCHER)) launcher = true;
    }
  }
  // Looks at every depth, not only under the root. A feature is required unless it says otherwise,
  // and one without a name is dropped.
  const features = [...descendants(root)]
    .filter((element) => element.name === 'uses-feature')
    .map((element) => ({
      name: attribute(element, ATTR.name)?.text ?? '',
      required: bool(element, ATTR.required, true),
    }))
    .filter((feature) => feature.name !== '');
  return {
    packageName,
    versionCode,
    versionCodeMajor,
    versionName,
    minSdkVersion,
    targetSdkVersion,
    label: reference(ATTR.label),
    labelText: labelAttribute?.value.dataType === VALUE_TYPE.STRING ? labelAttribute.text : null,
    icon: reference(ATTR.icon),
    banner: reference(ATTR.banner),
    leanbackLauncher,
    launcher,
    features,
  };
}
