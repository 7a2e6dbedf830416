import { createContext, useContext, type ReactNode } from 'react';
import { FilterProvider } from './filter_provider';
import { HomeProvider } from './home_provider';
import { MessageProvider } from './message_provider';
import { NotificationProvider } from './notification_provider';
import { ReplyProvider } from './reply_provider';

/**
 * The five app-wide state objects, registered in this order. Each one is created the first time it
 * is read and then lives for the rest of the run.
 */
export class AppProviders {
  private _home: HomeProvider | undefined;
  private _notification: NotificationProvider | undefined;
  private _reply: ReplyProvider | undefined;
  private _message: MessageProvider | undefined;
  private _filter: FilterProvider | undefined;

  constructor(private readonly initialNotificationStatus: boolean) {}

  get home(): HomeProvider {
    return (this._home ??= new HomeProvider(this.initialNotificationStatus));
  }

  get notification(): NotificationProvider {
    return (this._notification ??= new NotificationProvider());
  }

  get reply(): ReplyProvider {
    return (this._reply ??= new ReplyProvider());
  }

  get message(): MessageProvider {
    return (this._message ??= new MessageProvider());
  }

  get filter(): FilterProvider {
    return (this._filter ??= new FilterProvider());
  }

  /** Which objects exist so far (for diagnostics and tests). */
  created(): readonly string[] {
    return [
      this._home && 'home',
      this._notification && 'notification',
      this._reply && 'reply',
      this._message && 'message',
      this._filter && 'filter',
    ].filter((name): name is string => typeof name === 'string');
  }
}

const AppScopeContext = createContext<AppProviders | null>(null);

export function AppScope({ providers, children }: { readonly providers: AppProviders; readonly children: ReactNode }) {
  return <AppScopeContext.Provider value={providers}>{children}</AppScopeContext.Provider>;
}

/** The app-wide state objects, without subscribing to any of them. */
export function useAppProviders(): AppProviders {
  const providers = useContext(AppScopeContext);
  if (!providers) throw new Error('useAppProviders: no AppScope above this screen');
  return providers;
}
