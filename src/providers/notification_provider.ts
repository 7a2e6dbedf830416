import { ChangeNotifier } from './change_notifier';

/** Completed together with the screens that use it. */
export class NotificationProvider extends ChangeNotifier {}
