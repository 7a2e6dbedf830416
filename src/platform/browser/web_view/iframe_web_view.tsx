import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PullToRefreshController, WebViewProps } from '../../web_view';
import { adoptEarlyFrame, dropEarlyFrame, earlyFrameFor } from './early_frame';
import { IframeWebViewController } from './iframe_controller';
import { fetchProbe } from './resource_failure';

const noRefresh = { subscribe: () => () => undefined, isRefreshing: false };

/** "camera; microphone" granted to one origin only, never to whatever the frame shows next. */
export function permissionPolicy(allow: string | undefined, origin: string | undefined): string | undefined {
  if (!allow || !origin) return undefined;
  const only = new URL(origin).origin;
  return allow
    .split(';')
    .map((feature) => feature.trim().split(/\s+/)[0])
    .filter((feature) => feature !== '')
    .map((feature) => `${feature} ${only}`)
    .join('; ');
}

function RefreshIndicator({ controller }: { readonly controller: PullToRefreshController | undefined }) {
  const source = controller ?? noRefresh;
  const refreshing = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.isRefreshing,
  );
  if (!refreshing || !controller) return null;
  return (
    <div role="progressbar" aria-label="Refreshing" data-testid="pull-to-refresh" style={{ position: 'absolute', top: 12, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        style={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          background: '#fff',
          boxShadow: '0 1px 4px rgba(0,0,0,.4)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: 18,
            height: 18,
            borderRadius: '50%',
            border: `3px solid ${controller.color}`,
            borderTopColor: 'transparent',
            animation: 'web-view-spin 0.8s linear infinite',
          }}
        />
      </div>
      <style>{'@keyframes web-view-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

const frameStyle = { border: '0', display: 'block', width: '100%', height: '100%', background: '#fff' } as const;

/**
 * The web view as an iframe; its controller is handed out through `onWebViewCreated`. The page's
 * early frame of the web app is taken over when it shows this web view's address with its
 * permissions, else it is dropped and the web view loads its own.
 */
export function IframeWebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  // The address and settings are fixed when the web view is created.
  const [initial] = useState(() => {
    const allow = permissionPolicy(props.settings?.iframeAllow, props.settings?.iframeAllowOrigin);
    return { url: props.initialUrl, allow, early: earlyFrameFor(props.initialUrl, allow) };
  });
  const title = props.title ?? 'web view';

  useLayoutEffect(() => {
    const early = initial.early;
    if (early && containerRef.current) adoptEarlyFrame(early, containerRef.current, title, frameStyle);
    else dropEarlyFrame();
    const frame = early ?? frameRef.current;
    if (!frame) return undefined;
    const controller = new IframeWebViewController(frame, () => propsRef.current, {
      probe: fetchProbe(),
      appOrigin: window.location.origin,
    });
    const onLoad = (): void => controller.handleFrameLoad();
    const onMessage = (event: MessageEvent): void => controller.handleMessage(event);
    frame.addEventListener('load', onLoad);
    window.addEventListener('message', onMessage);
    propsRef.current.onWebViewCreated?.(controller);
    controller.start();
    return () => {
      frame.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
      controller.dispose();
    };
    // The frame and its title are fixed when the web view is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div ref={containerRef} style={{ position: 'relative', overflow: 'hidden', ...props.style }}>
      {initial.early ? null : (
        <iframe ref={frameRef} src={initial.url} title={title} allow={initial.allow} referrerPolicy="strict-origin-when-cross-origin" style={frameStyle} />
      )}
      <RefreshIndicator controller={props.pullToRefreshController} />
    </div>
  );
}
