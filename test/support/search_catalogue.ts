// A catalogue of real apps as a Uyghur TV catalogue lists them: the Uyghur title, the app's
// original (Latin) name, its package name and a one-line description. The search tests write
// down, for each query, which apps must come first.
export interface FixtureApp {
  /**
   * Written in Arabic-script Uyghur, though two titles open with Latin letters, "VLC" and "MX",
   * before a Uyghur word. A Latin query can therefore match those titles themselves, without help
   * from `latin`.
   */
  title: string;
  /** The app's original name, as it is known outside the catalogue. */
  latin: string;
  /**
   * Keeps the letter case of the real identifier, as in com.eg.android.AlipayGphone, so a
   * lower-case query matches it only if case is folded. It need not contain the app's name: WeChat
   * is com.tencent.mm, which shares "tencent" with Tencent Video's com.tencent.qqlive.
   */
  package: string;
  /**
   * Not unique: Douyin and TikTok carry the same text, so a query that matches nothing but
   * descriptions cannot tell the two apart.
   */
  description: string;
}

/**
 * All four arguments are strings, so the compiler accepts them in a wrong order; keep title, Latin
 * name, package, description. The parameter is `pkg` because `package` is a reserved word in
 * module code, though it is allowed as a property name.
 */
const row = (title: string, latin: string, pkg: string, description: string): FixtureApp => ({
  title,
  latin,
  package: pkg,
  description,
});

/**
 * The apps share words, so one query can have several candidates to rank: گۇگۇل begins the titles
 * of Google Maps and Google Translate and also stands, with a suffix, in Chrome's description.
 * Adding or rewording an app can thus change what comes first for an existing query. `readonly`
 * protects the array at compile time, not the entries' fields: a test that edits an entry changes
 * it for later readers of the same module instance.
 */
export const FIXTURE_APPS: readonly FixtureApp[] = [
  row('يۇتۇب', 'YouTube', 'com.google.android.youtube.tv', 'دۇنيادىكى ئەڭ چوڭ سىن تور بېكىتى'),
  row('نېتفىلىكس', 'Netflix', 'com.netflix.ninja', 'فىلىم ۋە تىياتىرلارنى تور ئارقىلىق كۆرۈڭ'),
  row('كودى', 'Kodi', 'org.xbmc.kodi', 'ھەممە خىل سىن ۋە ناخشىلارنى قويىدىغان مېدىيا مەركىزى'),
  row('VLC قويغۇچ', 'VLC', 'org.videolan.vlc', 'ھەر خىل فورماتتىكى ھۆججەتلەرنى قويىدۇ'),
  row('تېلېگرام', 'Telegram', 'org.telegram.messenger', 'تېز ۋە بىخەتەر ئۇچۇر يوللاش'),
  row('ۋىچات', 'WeChat', 'com.tencent.mm', 'ئۇچۇر، ئاۋازلىق سۆزلىشىش ۋە پۇل تۆلەش'),
  row('سپوتىفاي', 'Spotify', 'com.spotify.tv.android', 'مىليونلىغان ناخشا ۋە پودكاست'),
  row('خروم تور كۆرگۈچ', 'Chrome', 'com.android.chrome', 'گۇگۇلنىڭ تور كۆرگۈچى'),
  row('گۇگۇل خەرىتە', 'Google Maps', 'com.google.android.apps.maps', 'يول كۆرسىتىش ۋە جاي ئىزدەش'),
  row('دۇيىن', 'Douyin', 'com.ss.android.ugc.aweme', 'قىسقا سىنلار'),
  row('ئايچى', 'iQIYI', 'com.qiyi.video', 'فىلىم، تىياتىر ۋە كارتونلار'),
  row('تەڭچى سىن', 'Tencent Video', 'com.tencent.qqlive', 'يېڭى فىلىم ۋە تىياتىرلار'),
  row('يوكۇ', 'Youku', 'com.youku.phone', 'فىلىم ۋە تېلېۋىزىيە پروگراممىلىرى'),
  row('بىلىبىلى', 'Bilibili', 'tv.danmaku.bili', 'كارتون ۋە ياشلار سىنلىرى'),
  row('ئامازون پرايم سىن', 'Amazon Prime Video', 'com.amazon.amazonvideo.livingroom', 'فىلىم ۋە تىياتىرلار'),
  row('دىسنىي پىلۇس', 'Disney+', 'com.disney.disneyplus', 'كارتون ۋە ئائىلە فىلىملىرى'),
  row('پىلېكس', 'Plex', 'com.plexapp.android', 'ئۆزىڭىزنىڭ مېدىيا ئامبىرى'),
  row('تۋىچ', 'Twitch', 'tv.twitch.android.app', 'ئويۇن بىۋاسىتە تارقىتىش'),
  row('ۋاتساپ', 'WhatsApp', 'com.whatsapp', 'ئۇچۇر ۋە سىنلىق سۆزلىشىش'),
  row('فېيسبۇك', 'Facebook', 'com.facebook.katana', 'دوستلار بىلەن ئالاقە'),
  row('ئىنستاگرام', 'Instagram', 'com.instagram.android', 'رەسىم ۋە قىسقا سىن ئورتاقلىشىش'),
  row('تىكتوك', 'TikTok', 'com.zhiliaoapp.musically', 'قىسقا سىنلار'),
  row('ئالىپاي', 'Alipay', 'com.eg.android.AlipayGphone', 'پۇل تۆلەش ۋە ھېسابات'),
  row('تاۋباۋ', 'Taobao', 'com.taobao.taobao', 'تور دۇكىنى'),
  row('بەيدۇ خەرىتە', 'Baidu Maps', 'com.baidu.BaiduMap', 'خەرىتە ۋە يول كۆرسىتىش'),
  row('كۇگو مۇزىكا', 'KuGou Music', 'com.kugou.android', 'ناخشا ئاڭلاش'),
  row('نېتئىز بۇلۇت مۇزىكا', 'NetEase Cloud Music', 'com.netease.cloudmusic', 'ناخشا ۋە تىزىملىك'),
  row('زوم', 'Zoom', 'us.zoom.videomeetings', 'سىنلىق يىغىن'),
  row('سكايپ', 'Skype', 'com.skype.raider', 'ئاۋازلىق ۋە سىنلىق سۆزلىشىش'),
  row('ۋىكىپېدىيە', 'Wikipedia', 'org.wikipedia', 'ھەقسىز قامۇس'),
  row('گۇگۇل تەرجىمە', 'Google Translate', 'com.google.android.apps.translate', 'تىللار ئارا تەرجىمە'),
  row('بادام كىرگۈزگۈچ', 'Badam Keyboard', 'com.badam.ime', 'ئۇيغۇرچە كۇنۇپكا تاختىسى'),
  row('تور سۈرئىتى', 'Speedtest', 'org.zwanoo.android.speedtest', 'تور سۈرئىتىنى ئۆلچەش'),
  row('ھاۋارايى', 'AccuWeather', 'com.accuweather.android', 'ھاۋارايى مەلۇماتى'),
  row('MX قويغۇچ', 'MX Player', 'com.mxtech.videoplayer.ad', 'سىن قويغۇچ'),
  row('ئاپتويد تېلېۋىزور', 'Aptoide TV', 'cm.aptoidetv.pt', 'ئەپ دۇكىنى'),
  row(
    'ھۆججەت باشقۇرغۇچ',
    'X-plore File Manager',
    'com.lonelycatgames.Xplore',
    'ھۆججەتلەرنى كۆرۈش ۋە كۆچۈرۈش',
  ),
  row('سمارت تيۇب', 'SmartTube', 'com.liskovsoft.smarttubetv.beta', 'ئېلانسىز سىن كۆرۈش'),
  row('ئۆگىنىش ئاكادېمىيەسى', 'Khan Academy', 'org.khanacademy.android', 'ھەقسىز دەرسلەر'),
  row('دۇئولىنگو', 'Duolingo', 'com.duolingo', 'چەتئەل تىلى ئۆگىنىش'),
  row('شاھمات', 'Chess', 'com.chess', 'دۇنيا بويىچە شاھمات ئويناش'),
  row('ئەنگرى بېردس', 'Angry Birds', 'com.rovio.angrybirds', 'ئاچچىقلانغان قۇشلار ئويۇنى'),
];
