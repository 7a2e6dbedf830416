import { ChangeNotifier } from './change_notifier';

export class FilterProvider extends ChangeNotifier {}
