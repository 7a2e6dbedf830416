import type { ScreenContext } from '../../navigation/screen_context';
import { chatPageDirectRoute } from '../../pages/chat_route';
import { AuthService } from '../../services/auth_service';
import { advancedStatsPageDefinition } from '../../pages/advanced_stats_route';
import type { BridgeOperations } from '../../utils/javascript_bridge';

/** The account operations the bridge calls. */
export type AccountOperations = Pick<AuthService, 'login' | 'logOut'>;

export interface PageBridgeOptions {
  /** The account service; a new one by default. */
  readonly service?: AccountOperations;
}

/**
 * The bridge handlers' operations for a page, given its screen context. A sign-in from any page runs
 * through the session, which loads the signed-in account's record once the sign-in is settled.
 */
export function pageBridgeOperations(context: ScreenContext, options: PageBridgeOptions = {}): BridgeOperations {
  const { navigator } = context;
  const service = (): AccountOperations => options.service ?? new AuthService();
  return {
    login: async (email, password, name, photoUrl) => {
      await context.providers.home.session.signingIn(() => service().login(context, email, password, name, photoUrl));
    },
    logOut: () => service().logOut(),
    openChat: () => void navigator.push(chatPageDirectRoute()),
    openAdvancedStats: () => void navigator.push(advancedStatsPageDefinition()),
    openLivescore: () => void navigator.pushNamed('livescoreRoute', {}),
    closeWindow: () => void navigator.pop(),
  };
}
