/*
 * Lets the user narrow fixtures to one league through a drop-down. The component keeps no
 * selection of its own: the list and the current choice both come from the app's shared filter,
 * and a pick is written back to that filter. Closed field and menu rows draw a league the same
 * way, with its flag and its label.
 */
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useState } from 'react';
import type { League } from '../models/league';
import { useNotifier } from '../providers/change_notifier';
import { useAppProviders } from '../providers/app_scope';

/** "country - name", or the name alone for a league without a country. */
export function leagueLabel(league: League): string {
  return league.country === '' ? league.name : `${league.country} - ${league.name}`;
}

/**
 * An empty address gets a plain grey box. Otherwise a small spinner sits over the picture until
 * the browser reports on it.
 */
function Flag({ url }: { readonly url: string }) {
  // Means that the load has ended, not that it succeeded: a failed picture sets it too, so the
  // spinner doesn't turn forever.
  const [loaded, setLoaded] = useState(false);
  if (url === '') return <span data-flag="none" style={{ width: 24, height: 18, background: '#9e9e9e', flex: 'none', display: 'inline-block' }} />;
  return (
    <span style={{ position: 'relative', width: 24, height: 24, flex: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      {!loaded && <CircularProgress size={12} style={{ position: 'absolute' }} />}
      <img src={url} alt="" width={24} height={24} onLoad={() => setLoaded(true)} onError={() => setLoaded(true)} style={{ width: 24, height: 24, objectFit: 'contain' }} />
    </span>
  );
}

/**
 * The zero minimum width lets a long label shrink inside the flex row, where its last 15% fades
 * out instead of pushing the row wider.
 */
function LeagueItem({ league }: { readonly league: League }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
      <Flag url={league.flag} />
      <span
        style={{
          fontSize: 12,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          minWidth: 0,
          maskImage: 'linear-gradient(to right, #000 85%, transparent)',
        }}
      >
        {leagueLabel(league)}
      </span>
    </span>
  );
}

/** The league drop-down: "All" first, then the leagues of the loaded fixtures. */
export function LeagueFilter() {
  const filter = useNotifier(useAppProviders().filter);
  const leagues = filter.leagues;
  // Matched with `equals`, so the selected league may be a different object from the one in the
  // list. A selection that is no longer listed falls back to the first entry. The list must not be
  // empty, as `selected.id` is read without a check.
  const selected = leagues.find((league) => league.equals(filter.selectedLeague)) ?? leagues[0];
  return (
    <Select
      fullWidth
      size="small"
      value={String(selected.id)}
      inputProps={{ 'aria-label': 'League' }}
      onChange={(event) => {
        // Options carry their ids as text, so both sides are compared as strings: an id of 39 is
        // found through "39".
        const league = leagues.find((item) => String(item.id) === event.target.value);
        if (league) filter.selectedLeague = league;
      }}
      renderValue={() => <LeagueItem league={selected} />}
      sx={{ borderRadius: 3, height: 40, '& .MuiSelect-select': { display: 'flex', alignItems: 'center', py: 0.5 } }}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 420 } } } }}
    >
      {leagues.map((league) => (
        <MenuItem key={league.id} value={String(league.id)} dense>
          <LeagueItem league={league} />
        </MenuItem>
      ))}
    </Select>
  );
}
