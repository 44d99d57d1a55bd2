// Placeholder until the splash screen lands: hands straight over to the home screen.
import { useEffect } from 'preact/hooks';
import type { ConfigModel } from '../models/confing_model.ts';
import type { RouteContext } from '../toolkit/navigator.ts';

export function SplashScreen({ route }: { config: ConfigModel; route: RouteContext }) {
  useEffect(() => {
    if (route.mounted) void route.navigator.replace('/home');
  }, [route]);
  return <div data-screen="splash" />;
}
