/** The whole screen of a blocked user: no app bar, no web app. */
export const blockedText = 'You have been blocked from this platform. ';

export function BlockedNotice() {
  return (
    <div data-testid="blocked-notice" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>
      <p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{blockedText}</p>
    </div>
  );
}
