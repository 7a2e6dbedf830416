import type { ScreenContext } from '../../navigation/screen_context';
import { chatPageDirectRoute } from '../../router';
import { AuthService } from '../../services/auth_service';
import type { BridgeOperations } from '../../utils/javascript_bridge';

/** The account operations the bridge calls. */
export type AccountOperations = Pick<AuthService, 'login' | 'logOut' | 'getUserDataByUid'>;

export interface PageBridgeOptions {
  /** Home page only: after a sign-in the user's record becomes the signed-in user. */
  readonly loadsUser: boolean;
  /** The account service; a new one by default. */
  readonly service?: AccountOperations;
}

/** The bridge handlers' operations for a page, given its screen context. */
export function pageBridgeOperations(context: ScreenContext, options: PageBridgeOptions): BridgeOperations {
  const { navigator } = context;
  const service = (): AccountOperations => options.service ?? new AuthService();
  return {
    login: async (email, password, name, photoUrl) => {
      const credential = await service().login(context, email, password, name, photoUrl);
      return credential.user.uid;
    },
    logOut: () => service().logOut(),
    loadUser: options.loadsUser
      ? async (uid) => {
          const user = await service().getUserDataByUid(uid);
          if (context.mounted()) context.providers.home.user = user;
        }
      : undefined,
    openChat: () => void navigator.push(chatPageDirectRoute()),
    openAdvancedStats: () => void navigator.pushNamed('advancedStatsPageRoute'),
    openLivescore: () => void navigator.pushNamed('livescoreRoute', {}),
    closeWindow: () => void navigator.pop(),
  };
}
