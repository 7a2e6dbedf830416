import type { Fixture } from '../../models/football_fixture';

/**
 * What stands between the two teams of a card: "vs" before kick-off; once the game has begun its
 * score and the service's short status ("FT", "HT", or the minute, "63'").
 */
export function MatchState({ fixture }: { readonly fixture: Fixture }) {
  const { progress } = fixture;
  const status = progress.statusText;
  if (status === null) return <div style={{ fontWeight: 700, fontSize: 16, flex: 'none' }}>vs</div>;
  const score = progress.scoreText;
  return (
    <div data-match-state={progress.short} style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, minWidth: 48 }}>
      {score !== null && (
        <div data-score="" style={{ fontWeight: 700, fontSize: 20, whiteSpace: 'nowrap' }}>
          {score}
        </div>
      )}
      <div
        data-status=""
        data-live={progress.isLive || undefined}
        style={{ fontSize: 12, fontWeight: 700, padding: '1px 6px', borderRadius: 6, background: progress.isLive ? '#2E7D32' : '#424242', whiteSpace: 'nowrap' }}
      >
        {status}
      </div>
    </div>
  );
}
