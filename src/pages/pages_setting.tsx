// The settings screen: the client's icon, the server's title, description and note, the
// installed version with its status, and the two entries (update check, service QR code).
// The rules live in SettingState; this view draws them.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { useConfig, useEnv } from '../app_env.ts';
import { ChevronLeftIcon } from '../components/icons.tsx';
import { PackagedImage } from '../components/packaged_image.tsx';
import type { FocusNode } from '../toolkit/focus.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { useScreenState } from '../toolkit/screen_state.ts';
import { ch, cw, units } from '../toolkit/units.ts';
import { offerUpdate } from '../self_update/update_offer.ts';
import { SettingState, STATUS_TEXT, versionCaption } from './setting_state.ts';
import './pages_setting.css';

export const SETTING_TITLE = 'تەڭشەك';
export const SERVICE_ENTRY_TEXT = 'مۇلازىمەتچى';
export const APP_ICON_PATH = '/assets/icon/appicon.png';

/**
 * Keys never pass through this view: the two focus nodes carry their own onKey handlers, set up in
 * SettingState. What is wired here is each node's ref, the focus flags that drive data-focused,
 * and the taps. A tap on the version entry follows a slightly different rule from a confirm key,
 * so onVersionTap must not be replaced by a call to the key handler.
 */
export function PagesSetting({ route }: { route: RouteContext }) {
  const env = useEnv();
  const config = useConfig();
  // The update check is handed in as an argument, so SettingState knows only its signature and a
  // test can pass a mock instead of offerUpdate.
  const state = useScreenState(() => new SettingState(env, route, offerUpdate));
  // status is a getter that compares the two versions on every read. Reading it once per render
  // keeps data-status and the text beside it on the same answer. Installed "1.0.0" against a
  // configured "1.1.0" gives "outdated".
  const status = state.status;

  // The caption starts with the Latin letter "v", so its dir="auto" resolves to left-to-right
  // although the boxes around it are right-to-left.
  return (
    <div class="pages-setting" data-screen="setting">
      <div class="setting-header">
        <span class="text-headline-medium" dir="rtl">
          {SETTING_TITLE}
        </span>
      </div>
      <div class="setting-body" dir="rtl">
        <div class="setting-info">
          <div class="setting-app" dir="rtl">
            <PackagedImage path={APP_ICON_PATH} width={cw(80)} height={ch(110)} fit="contain" />
            <div class="setting-app-texts">
              <span class="setting-app-title" dir="rtl">
                {config.apptitle}
              </span>
              <span class="setting-desc" dir="rtl">
                {config.desc}
              </span>
            </div>
          </div>
          <div class="setting-note-box">
            <span class="setting-note" dir="rtl" style={{ lineHeight: String(units.h(3)) }}>
              {config.note}
            </span>
          </div>
        </div>
        <div class="setting-entries" dir="rtl">
          <SettingEntry
            name="version"
            node={state._focusNode1}
            focused={state.versionFocused}
            height={state.entryHeight}
            onTap={() => state.onVersionTap()}
          >
            <span class="setting-entry-text setting-version-text" dir="auto">
              {versionCaption(state.installedVersion)}
            </span>
            <span class="setting-version-line" dir="ltr">
              <ChevronLeftIcon color="#FFFFFF" />
              <span class="setting-version-status" data-status={status} dir="rtl">
                {STATUS_TEXT[status]}
              </span>
            </span>
          </SettingEntry>
          <SettingEntry
            name="service"
            node={state._focusNode2}
            focused={state.serviceFocused}
            height={state.entryHeight}
            onTap={() => state.onServiceTap()}
          >
            <span class="setting-entry-text" dir="rtl">
              {SERVICE_ENTRY_TEXT}
            </span>
            <ChevronLeftIcon color="#FFFFFF" />
          </SettingEntry>
        </div>
      </div>
    </div>
  );
}

/**
 * height is a bare number of h units (100 or 130 from entryHeight) and becomes a CSS length only
 * in the style below.
 */
function SettingEntry(props: {
  name: string;
  node: FocusNode;
  focused: boolean;
  height: number;
  onTap: () => void;
  children: ComponentChildren;
}) {
  // The touch feedback: the entry lightens while a pointer presses it.
  const [pressed, setPressed] = useState(false);
  // Up, leave and cancel all end the press: a pointer that slides off the entry may be released
  // elsewhere, and without the leave handler the entry would stay light.
  return (
    <div
      ref={props.node.ref}
      class="setting-entry"
      data-entry={props.name}
      data-focused={props.focused ? 'true' : 'false'}
      role="button"
      dir="rtl"
      onClick={props.onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{ filter: pressed ? 'brightness(1.6)' : undefined, height: ch(props.height) }}
    >
      {props.children}
    </div>
  );
}
