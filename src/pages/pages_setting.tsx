// The settings screen: the client's icon, the server's title, description and note, the
// installed version with its status, and the two entries (update check, service QR code).
// The rules live in PagesSettingState; this view draws them.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { useConfig, useEnv } from '../app_env.ts';
import { ChevronLeftIcon } from '../components/icons.tsx';
import { SafeImageAsset } from '../components/safe_image_asset.tsx';
import type { FocusNode } from '../toolkit/focus.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { useScreenState } from '../toolkit/screen_state.ts';
import { ch, cr, csp, cw, units } from '../toolkit/units.ts';
import { VersionUtils } from '../self_update/version_utils.ts';
import { PagesSettingState, STATUS_TEXT, versionCaption } from './pages_setting_state.ts';

export const SETTING_TITLE = 'تەڭشەك';
export const SERVICE_ENTRY_TEXT = 'مۇلازىمەتچى';
export const APP_ICON_PATH = '/assets/icon/appicon.png';

const ENTRY_FILL = '#222528';
const TITLE_GRADIENT = 'linear-gradient(to right, #F44336, #9C27B0, #2196F3)';

export function PagesSetting({ route }: { route: RouteContext }) {
  const env = useEnv();
  const config = useConfig();
  const state = useScreenState(
    () => new PagesSettingState(env, route, (e, r) => VersionUtils.checkAndShowUpdateDialog(e, r)),
  );
  const status = state.status;
  const bold = { color: '#FFFFFF', fontWeight: 700 } as const;

  return (
    <div class="pages-setting" data-screen="setting" style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{
          height: ch(250),
          padding: `${ch(16)} ${cw(32)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span class="text-headline-medium" dir="rtl">
          {SETTING_TITLE}
        </span>
      </div>
      <div style={{ height: ch(50) }} />
      <div dir="rtl" style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'flex-start' }}>
        <div
          class="setting-info"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <div dir="rtl" style={{ display: 'flex', alignItems: 'flex-start' }}>
            <SafeImageAsset path={APP_ICON_PATH} width={cw(80)} height={ch(110)} fit="fill" />
            <div style={{ width: cw(10), flex: 'none' }} />
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <span
                class="setting-app-title"
                dir="rtl"
                style={{
                  ...bold,
                  fontSize: csp(50),
                  backgroundImage: TITLE_GRADIENT,
                  backgroundClip: 'text',
                  WebkitBackgroundClip: 'text',
                  WebkitTextFillColor: 'transparent',
                }}
              >
                {config.apptitle}
              </span>
              <div style={{ height: ch(20) }} />
              <span
                class="setting-desc"
                dir="rtl"
                style={{ color: '#DEDEDE', fontWeight: 700, fontSize: csp(15) }}
              >
                {config.desc}
              </span>
            </div>
          </div>
          <div style={{ height: ch(10) }} />
          <div style={{ width: cw(350), display: 'flex', justifyContent: 'center' }}>
            <span
              class="setting-note"
              dir="rtl"
              style={{
                // As wide as its text up to the box, so a short note sits in the middle.
                color: '#999999',
                fontSize: csp(15),
                fontWeight: 700,
                letterSpacing: '0.5px',
                lineHeight: String(units.h(3)),
              }}
            >
              {config.note}
            </span>
          </div>
        </div>
        <div dir="rtl" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <SettingEntry
            name="version"
            node={state._focusNode1}
            focused={state.versionFocused}
            height={state.entryHeight}
            onTap={() => state.onVersionTap()}
          >
            <span class="setting-version-text" dir="auto" style={{ ...bold, fontSize: csp(18) }}>
              {versionCaption(state.installedVersion)}
            </span>
            <span dir="ltr" style={{ display: 'flex', alignItems: 'center' }}>
              <ChevronLeftIcon color="#FFFFFF" size={csp(18)} />
              <span style={{ width: cw(5) }} />
              <span
                class="setting-version-status"
                data-status={status}
                dir="rtl"
                style={{ ...bold, fontSize: csp(15) }}
              >
                {STATUS_TEXT[status]}
              </span>
            </span>
          </SettingEntry>
          <div style={{ height: ch(40) }} />
          <SettingEntry
            name="service"
            node={state._focusNode2}
            focused={state.serviceFocused}
            height={state.entryHeight}
            onTap={() => state.onServiceTap()}
          >
            <span dir="rtl" style={{ ...bold, fontSize: csp(18) }}>
              {SERVICE_ENTRY_TEXT}
            </span>
            <ChevronLeftIcon color="#FFFFFF" size={csp(18)} />
          </SettingEntry>
        </div>
      </div>
    </div>
  );
}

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
      style={{
        filter: pressed ? 'brightness(1.6)' : undefined,
        width: cw(300),
        height: ch(props.height),
        padding: `0 ${cw(10)}`,
        background: ENTRY_FILL,
        borderRadius: cr(10),
        border: `${cw(2)} solid ${props.focused ? '#FFFFFF' : ENTRY_FILL}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        cursor: 'pointer',
      }}
    >
      {props.children}
    </div>
  );
}
