/*
 * Decides where a visit to "/" goes and renders nothing itself. On mount it applies the stored
 * theme, chooses the route from the stored start keys, may start a user check in the background,
 * and then navigates.
 */
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { whatsNewShown } from '../data/seenMarks.ts';
import { isSignedIn, sessionUserEmail } from '../data/session.ts';
import { readStartKey, readStartLists, writeStartMark } from '../data/startKeys.ts';
import { useShellServices } from './shellServices.ts';
import { chooseStartRoute, type StartStore } from './startRoute.ts';
import { applyPrimaryColor } from './theme/pageTheme.ts';

const startStore: StartStore = {
  get: readStartKey,
  set: writeStartMark,
  lists: readStartLists,
};

/** The page of "/": applies the stored theme, then replaces itself with where the user belongs. */
export function RootPage() {
  const services = useShellServices();
  const navigate = useNavigate();
  const started = useRef(false);

  useEffect(() => {
    // The effect runs again when services or navigate change, and twice under React's development
    // StrictMode; the ref keeps routing to one run per mount.
    if (started.current) return;
    started.current = true;
    const route = async (): Promise<string> => {
      try {
        const settings = services.getSettings();
        if (settings.darkMode) await services.getDarkMode();
        if (settings.appColor) applyPrimaryColor(services.getColorValue(settings.appColor));
      } catch (error) {
        // A theme that cannot be applied must not keep a signed-in user from the start list.
        console.warn('[StartPage] theme failed', error);
      }
      // Read before chooseStartRoute, which is given a store it can write marks to.
      const toStartList = isSignedIn() && whatsNewShown();
      const target = chooseStartRoute(startStore);
      const email = sessionUserEmail();
      if (toStartList && email && navigator.onLine) {
        // Not awaited, so a slow or failed check does not delay the navigation.
        services.checkUser(email).catch((error: unknown) => console.warn('[StartPage] checkUser failed', error));
      }
      return target;
    };
    // The catch comes before the navigation, so a routing failure still ends on a page. Replacing
    // the entry keeps Back from returning to "/" and routing again.
    route()
      .catch((error: unknown) => {
        console.warn('[StartPage] routing failed', error);
        return '/login';
      })
      .then((target) => navigate(target, { replace: true }));
  }, [services, navigate]);

  return null;
}
