/**
 * The plugins a shell build registers, as its bridge announces them to the page (`Capacitor.PluginHeaders`):
 * the official ones installed in package.json and the app's own (android/…/plugins, ios/App/App/Plugins).
 * A method without `rtype` is a callback method (addListener); every other one answers a promise.
 */
export interface PluginHeader {
  name: string
  methods: Array<{ name: string; rtype?: 'promise' | 'callback' }>
}

/** What both shells add to every plugin (inherited from Capacitor's plugin base class). */
const INHERITED = ['removeAllListeners', 'checkPermissions', 'requestPermissions']

function header(name: string, methods: string[]): PluginHeader {
  const own = [...new Set([...INHERITED, ...methods])]
  return {
    name,
    methods: [
      { name: 'addListener' },
      { name: 'removeListener' },
      ...own.map((m) => ({ name: m, rtype: 'promise' as const })),
    ],
  }
}

export const PLUGIN_HEADERS: PluginHeader[] = [
  header('App', ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler']),
  header('Camera', ['getPhoto', 'pickImages', 'pickLimitedLibraryPhotos', 'getLimitedLibraryPhotos']),
  header('Clipboard', ['write', 'read']),
  header('Device', ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag']),
  header('Keyboard', [
    'show',
    'hide',
    'setAccessoryBarVisible',
    'setScroll',
    'setStyle',
    'setResizeMode',
    'getResizeMode',
  ]),
  header('Preferences', ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld']),
  header('ScreenOrientation', ['orientation', 'lock', 'unlock']),
  header('SplashScreen', ['show', 'hide']),
  header('StatusBar', ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView']),
  header('QuorvelPermissions', ['openAppSettings']),
  header('QuorvelUpdate', ['start', 'download', 'apply', 'openExternal']),
  header('QuorvelLaunchAd', ['show']),
  header('QuorvelMap', ['openLocation', 'chooseLocation']),
  header('QuorvelPay', ['pay']),
  header('QuorvelRewardedVideo', ['load', 'show']),
]
