import type { HomeProvider } from '../../providers/home_provider';
import type { WebPageStateStore } from './web_page_state';

/** The home page keeps its web view's loading flag, error and controller in `HomeProvider`. */
export function homeWebPageState(home: HomeProvider): WebPageStateStore {
  return {
    get loading() {
      return home.isPageLoading;
    },
    get error() {
      return home.error;
    },
    // Storing the controller raises the loading flag in the same notification.
    created: (controller) => {
      home.webViewController = controller;
    },
    setLoading: (value) => {
      home.isPageLoading = value;
    },
    setError: (value) => {
      home.error = value;
    },
    subscribe: (listener) => home.subscribe(listener),
  };
}
