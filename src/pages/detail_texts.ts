// The details screen's own texts: action button labels, failure texts and snack prefixes.
import { DOWNLOAD_FAILED_PREFIX } from '../package_check/failure_reason.ts';

export const LABEL = {
  download: 'چۈشۈرۈش',
  downloading: 'چۈشۈرۋاتىدۇ ...',
  downloaded: 'چۈشۈرۈش تاماملاندى',
  downloadFailed: 'چۈشۈرۈش خاتالىقى',
  install: 'قاچىلاش',
  installing: 'قاچىلىنىۋاتىدۇ ، سەل ساقلاڭ ...',
  open: 'ئەپنى قوزغىتىش',
  /** Begins with a space, as the catalogue has always shown it. */
  update: ' يېڭىلاش',
  uninstall: 'ئۆچۈرۈش',
} as const;

export const TEXT = {
  screenshots: 'كەسمە سۈرەتلەر',
  versionLabel: ' : نەشىرى ',
  sizeLabel: '  : سىغىمى ',
  updatedLabel: ' : يېڭىلانغان ۋاقتى  ',
  galleryHint: 'تىزگىنەك ئوڭ ۋە سول كۇنۇپكىسىنى بېسىپ ئالماشتۇرۇڭ ، كەينىگە قايتىش كۇنۇپكىسى ئارقىلىق تاقاڭ',
  appMissing: 'ئەپ ئۇچۇرى تېپىلمىدى',
  /** Under a download's progress while nothing arrives. */
  waitingForNetwork: 'تور ئۇلىنىشىنى ساقلاۋاتىدۇ ...',
  /** In place of the action button where nothing can be installed (a plain browser). */
  needsTvBox: 'بۇ ئەپنى قاچىلاش ئۈچۈن تېلېۋىزور قۇتىسى كېرەك',
} as const;

/** What the next press of the action button does after a failed download. */
export const NEXT_STEP = {
  /** The host kept what arrived: the download goes on from there. */
  resume: 'قايتا بېسىپ داۋاملاشتۇرۇڭ',
  /** The file was not the app asked for and is gone. */
  afresh: 'قايتا بېسىپ يېڭىدىن چۈشۈرۈڭ',
  retry: 'قايتا بېسىپ يەنە سىناپ بېقىڭ',
} as const;

/**
 * Whole messages with no trailing colon, unlike the prefixes below.
 */
export const FAILURE = {
  noDirectory: 'چۈشۈرۈش ھۆججەت ئورنىغا ئىرىشەلمىدى',
  noApkFile: 'APK ھۆججىتى مەۋجۇت ئەمەس',
  installNotSupported: 'يۈكلىۋەتىش پلاتفورمىدا قىلىنىلمىدۇ',
  installerNotOpened: 'يۈكلىۋەتىش پروگراممىسىنى ئاچىلمايدۇ',
  noPackageName: 'ئەپ دېتالىغىنىڭ پەكېتى ئىسى مۇچەرەكلەنمەيدۇ',
  openNotSupported: 'بۇ پلاتفورما ئەپ دېتالىغىنى ئاچمايدۇ',
  openerFailed: 'ئەپ دېتالىغىنى ئاچقۇچ ئىشلىمەيدۇ',
} as const;

export const SNACK = {
  downloadFailed: DOWNLOAD_FAILED_PREFIX,
  installFailed: 'يۈكلىۋەتىشتىن خاتالىق كۆرۈلدى: ',
  opening: 'ئەپنى قوزغىتىش',
  openFailed: 'ئەپ دېتالىغىنى ئاچماق ۋاقتىدىن خاتالىق كۆرۈلدى: ',
} as const;

/**
 * Every entry ends in a colon and a space, ready for the error. Uninstalling has a prefix here but
 * none among the snacks.
 */
export const LOG_PREFIX = {
  downloadFailed: 'چۈشۈرۈش ۋاقتىدىن خاتالىق: ',
  installFailed: 'يۈكلىۋەتىشتىن خاتالىق: ',
  openFailed: 'ئەپ دېتالىغىنى ئاچماق ۋاقتىدىن خاتالىق: ',
  uninstallFailed: 'ئەپ دېتالىنى ئۆچۈرۈش ۋاقتىدىن خاتالىق: ',
} as const;

/**
 * The MIME type Android's package installer recognises for APK files.
 */
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const APK_UTI = 'public.apk-archive';
/**
 * Says that the page was closed and the download cancelled, in Chinese like the status log lines,
 * not in the language of the labels.
 */
export const CLOSED_REASON = '页面已关闭，取消下载';
