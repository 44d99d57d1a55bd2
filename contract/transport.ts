// The object a host injects into the page's main frame before its scripts run, in the manner of
// AndroidX WebViewCompat.addWebMessageListener. Every message in both directions is one JSON text.
export const HOST_GLOBAL_NAME = 'lumoraHost';

export interface HostMessageEvent {
  data: string;
}

export interface LumoraHost {
  postMessage(text: string): void;
  /** Set by the page; the host delivers replies and events through it, buffering until it is set. */
  onmessage: ((event: HostMessageEvent) => void) | null;
}
