/*
 * Draws one league's standings under an app bar. The page holds a single load state that starts as
 * loading; an effect requests the tables for the league and season and turns that state into
 * either a failure message or the tables. The state alone decides what appears below the bar, and
 * the table component only draws the rows it is handed.
 */
import { useEffect, useState } from 'react';
import { CentredProgress, CentredText } from '../components/football/centred';
import { FootballAppBar } from '../components/football/football_app_bar';
import { TeamLogo } from '../components/football/team_logo';
import { fetchStandingTablesForLeague, standingsSeason, type StandingTable } from '../utils/football_client';

/**
 * The message and the tables exist only on their own variants, so the code must test `status`
 * before it can read either.
 */
type Load = { readonly status: 'loading' } | { readonly status: 'failed'; readonly message: string } | { readonly status: 'done'; readonly tables: readonly StandingTable[] };

/**
 * Header cells spread this style and override only the weight, so a change here moves header and
 * body together.
 */
const cell = { padding: '8px 6px', whiteSpace: 'nowrap', textAlign: 'left', verticalAlign: 'middle', color: '#fff', fontSize: 14, borderBottom: '1px solid #2c2c2c' } as const;

/**
 * Row keys join rank and team name, so two teams sharing a rank still get different keys.
 */
function Table({ table }: { readonly table: StandingTable }) {
  return (
    <table style={{ borderCollapse: 'separate', borderSpacing: '12px 0', minWidth: '100%' }}>
      <thead>
        <tr>
          {['Rank', 'Team', 'GP', '(G:R)', 'Pts.'].map((title) => (
            <th key={title} scope="col" style={{ ...cell, fontWeight: 700 }}>
              {title}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {table.rows.map((row) => (
          <tr key={`${row.rank}:${row.teamName}`}>
            <td style={cell}>{row.rank}</td>
            <td style={cell}>
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                <TeamLogo url={row.teamLogo} size={20} alt={row.teamName} errorBox="icon" />
                {row.teamName}
              </span>
            </td>
            <td style={cell}>{row.played}</td>
            <td style={cell}>
              {row.goalsFor}:{row.goalsAgainst}
            </td>
            <td style={cell}>{row.points}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * A league's tables for the season of the fixture the user came from (the month rule only when there
 * is none): every group or phase in the service's order, each under its name when there is more than one.
 */
export function StandingsPage({ leagueId, leagueName, season }: { readonly leagueId: number; readonly leagueName: string; readonly season?: number }) {
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  useEffect(() => {
    // Each run of the effect has its own flag. When the league or season changes, or the page
    // closes, the cleanup clears it, and an answer still on its way is ignored instead of
    // replacing newer tables.
    let live = true;
    // Tables without rows are dropped before they are stored, so the length checks below count
    // only tables with something to draw. Three groups of which two are empty leave one table,
    // shown without a group heading.
    fetchStandingTablesForLeague(leagueId, standingsSeason(season)).then(
      (tables) => live && setLoad({ status: 'done', tables: tables.filter((table) => table.rows.length > 0) }),
      (error: unknown) => live && setLoad({ status: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, [leagueId, season]);
  // The four conditions exclude each other: progress, error, the empty message or the list.
  return (
    <>
      <FootballAppBar title={`${leagueName} Standings`} />
      {load.status === 'loading' && <CentredProgress />}
      {load.status === 'failed' && <CentredText text={`Error: ${load.message}`} />}
      {load.status === 'done' && load.tables.length === 0 && <CentredText text="No standings available" />}
      {load.status === 'done' && load.tables.length > 0 && (
        <div data-testid="standings" style={{ flex: 1, minHeight: 0, overflow: 'auto', paddingBottom: 16 }}>
          {load.tables.map((table, index) => (
            <section key={`${index}:${table.group}`} aria-label={load.tables.length > 1 ? table.group : `${leagueName} table`}>
              {load.tables.length > 1 && (
                <h2 style={{ margin: '16px 18px 4px', fontSize: 16, fontWeight: 700, color: '#FFC107', whiteSpace: 'nowrap' }}>{table.group}</h2>
              )}
              <Table table={table} />
            </section>
          ))}
        </div>
      )}
    </>
  );
}
