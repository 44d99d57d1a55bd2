// The first screen: the advertising image or video full-screen on black with the countdown
// badge, then the update check and the home screen. It reacts to no keys of its own.
import { useEffect, useRef } from 'preact/hooks';
import { useEnv } from '../app_env.ts';
import { ImageNotSupportedIcon } from '../components/icons.tsx';
import { CenteredLoading } from '../components/tv_loading.tsx';
import type { ConfigModel } from '../models/confing_model.ts';
import type { RouteContext } from '../toolkit/navigator.ts';
import { NetworkImage } from '../toolkit/network_image.tsx';
import { useScreenState } from '../toolkit/screen_state.ts';
import { HtmlVideoPlayer } from '../toolkit/video_player.ts';
import { offerUpdate } from '../self_update/update_offer.ts';
import { badgeText, SplashScreenState } from './splash_state.ts';
import './pages_splash.css';

/**
 * The player owns its video element, so this view adopts that element instead of declaring one in
 * JSX; Preact renders only the empty box around it.
 */
function VideoView({ player }: { player: HtmlVideoPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  // The effect depends on the player alone. Running it at each countdown render would take the
  // element out of the document and put it back, and browsers pause a video that is removed.
  useEffect(() => {
    const el = player.element;
    el.disablePictureInPicture = true;
    el.setAttribute('disableremoteplayback', '');
    box.current?.appendChild(el);
    // Cleanup only detaches the element; the player itself is not disposed here.
    return () => el.remove();
  }, [player]);
  return <div ref={box} class="splash-video" />;
}

export function SplashScreen({ config, route }: { config: ConfigModel; route: RouteContext }) {
  const env = useEnv();
  // The ref shares one player between SplashScreenState, which controls it, and VideoView, which
  // shows its element.
  const player = useRef<HtmlVideoPlayer | null>(null);
  const state = useScreenState(() => {
    // Created inside the factory, as a player made in the component's body would be a new one on
    // every render.
    player.current = new HtmlVideoPlayer();
    return new SplashScreenState({
      // The kept copy's media addresses need the network that the start went without.
      config: env.catalogue.keptSince === null ? config : { adurl: '', adstatus: config.adstatus },
      route,
      player: player.current,
      timers: env.timers,
      log: env.log,
      checkForUpdate: () => offerUpdate(env, route),
    });
  });
  // Read once, so data-media and the two media branches below agree within a render.
  const media = state.shownMedia;
  return (
    <div class="splash-screen" data-screen="splash" data-media={media}>
      {state.loading && <CenteredLoading size={50} />}
      {media === 'video' && player.current && <VideoView player={player.current} />}
      {media === 'image' && (
        <NetworkImage
          src={state.mediaUrl}
          fit="cover"
          class="splash-image"
          loading={<CenteredLoading size={50} />}
          error={
            <div class="splash-image-error">
              <ImageNotSupportedIcon color="#FFFFFF" size="64px" />
            </div>
          }
        />
      )}
      {state.badgeVisible && (
        <div class="splash-badge" dir="rtl">
          {badgeText(state.countdown)}
        </div>
      )}
    </div>
  );
}
