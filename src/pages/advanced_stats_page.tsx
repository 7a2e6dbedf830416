import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import MuiSvgIcon from '@mui/material/SvgIcon';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { allGameDays, DaysTab, nearDays } from '../components/days_tab';
import { ShownTabContext } from '../components/fixture_list';
import { FootballAppBar } from '../components/football/football_app_bar';
import { LeagueFilter } from '../components/league_filter';
import { TodaysTab } from '../components/todays_tab';
import { allLeague } from '../models/league';
import type { Fixture } from '../models/football_fixture';
import { useRouteScope } from '../navigation/route_context';
import { useNotifier } from '../providers/change_notifier';
import { useAppProviders } from '../providers/app_scope';
import { advancedFilterMetric, metricNames } from '../utils/metrics';
import { openGameStatistics } from './football_routes';

const tabTitles = ['Today', 'Near Days', 'All Games'] as const;
export const searchDebounceMs = 300;

/** The team search: the text reaches `FilterProvider` 300 ms after the last keystroke, and only while the page is shown. */
export function SearchField() {
  const filter = useAppProviders().filter;
  const [text, setText] = useState('');
  const searchDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A timer still pending when the page closes fires without effect.
  useEffect(
    () => () => {
      if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
    },
    [],
  );
  return (
    <TextField
      size="small"
      margin="dense"
      label="Search Teams"
      value={text}
      fullWidth
      onChange={(event) => {
        const value = event.target.value;
        setText(value);
        if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
        searchDebounce.current = setTimeout(() => {
          searchDebounce.current = null;
          filter.searchQuery = value;
        }, searchDebounceMs);
      }}
      slotProps={{
        inputLabel: { sx: { fontWeight: 300, fontSize: 12 } },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <MuiSvgIcon fontSize="small">
                <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />
              </MuiSvgIcon>
            </InputAdornment>
          ),
        },
      }}
      sx={{ m: 0, '& .MuiOutlinedInput-root': { borderRadius: 1, height: 40 } }}
    />
  );
}

function MetricDropDown() {
  const filter = useNotifier(useAppProviders().filter);
  return (
    <Select
      fullWidth
      size="small"
      value={metricNames.includes(filter.selectedMetric) ? filter.selectedMetric : advancedFilterMetric}
      inputProps={{ 'aria-label': 'Metric' }}
      onChange={(event) => {
        if (event.target.value) filter.selectedMetric = event.target.value;
      }}
      sx={{ fontSize: 12, height: 40 }}
      // The field spans the width less 8 on each side; the menu's default 16 margin would push its
      // full-width list past the right edge of the screen.
      MenuProps={{ marginThreshold: 8 }}
    >
      {metricNames.map((name) => (
        <MenuItem key={name} value={name} sx={{ fontSize: 12 }}>
          {name}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * The three tabs side by side in a row that snaps one tab at a time, so a sideways swipe or a tap on
 * the tab bar moves between them; every tab stays mounted, keeping its state and its one load.
 */
function TabPanels({ index, onIndex, children }: { readonly index: number; readonly onIndex: (index: number) => void; readonly children: readonly ReactNode[] }) {
  const strip = useRef<HTMLDivElement | null>(null);
  // Where a tap on the tab bar is scrolling to: the tabs it passes on the way do not count as chosen.
  const scrollingTo = useRef<number | null>(null);
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const target = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - target) > 1) {
      scrollingTo.current = target;
      element.scrollTo({ left: target, behavior: 'smooth' });
    }
  }, [index]);
  return (
    <div
      ref={strip}
      onScroll={(event) => {
        const element = event.currentTarget;
        if (scrollingTo.current !== null) {
          if (Math.abs(element.scrollLeft - scrollingTo.current) < 2) scrollingTo.current = null;
          return;
        }
        const settled = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
        if (Math.abs(element.scrollLeft - settled * element.clientWidth) < 2 && settled !== index) onIndex(settled);
      }}
      onTouchStart={() => {
        // A finger on the strip takes over from a tab bar scroll still on its way.
        scrollingTo.current = null;
      }}
      style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
    >
      {children.map((child, i) => (
        <div
          key={tabTitles[i]}
          role="tabpanel"
          id={`football-tab-${i}`}
          aria-label={tabTitles[i]}
          inert={i !== index || undefined}
          style={{
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            overflow: 'hidden',
            // Tabs out of view are neither laid out nor painted until a swipe brings them in.
            contentVisibility: 'auto',
          }}
        >
          <ShownTabContext.Provider value={i === index}>{child}</ShownTabContext.Provider>
        </div>
      ))}
    </div>
  );
}

/** The football statistics: today's, the next days' and all fixtures, with team search, league and metric. */
export function AdvancedStatsPage() {
  const filter = useAppProviders().filter;
  const { navigator } = useRouteScope();
  const [tab, setTab] = useState(0);
  const onOpenFixture = useCallback((fixture: Fixture) => openGameStatistics(navigator, fixture), [navigator]);
  // Each opening starts from no search, no league and the unranked list (after the first frame).
  useEffect(() => {
    filter.searchQuery = '';
    filter.selectedMetric = advancedFilterMetric;
    filter.selectedLeague = allLeague;
  }, [filter]);
  return (
    <>
      <FootballAppBar title="Advanced Stats by Velmora Chat" size={16}>
        <Tabs value={tab} onChange={(_event, value: number) => setTab(value)} variant="fullWidth" textColor="inherit" indicatorColor="primary">
          {tabTitles.map((title, i) => (
            <Tab key={title} label={title} aria-controls={`football-tab-${i}`} sx={{ textTransform: 'none', fontSize: 14 }} />
          ))}
        </Tabs>
      </FootballAppBar>
      <div style={{ display: 'flex' }}>
        <div style={{ flex: 1, minWidth: 0, padding: 8 }}>
          <SearchField />
        </div>
        <div style={{ flex: 1, minWidth: 0, padding: 8 }}>
          <LeagueFilter />
        </div>
      </div>
      <div style={{ padding: '0 8px 8px' }}>
        <MetricDropDown />
      </div>
      <TabPanels index={tab} onIndex={setTab}>
        {[
          <TodaysTab key="today" onOpenFixture={onOpenFixture} />,
          <DaysTab key="near" days={nearDays} onOpenFixture={onOpenFixture} />,
          <DaysTab key="all" days={allGameDays} onOpenFixture={onOpenFixture} />,
        ]}
      </TabPanels>
    </>
  );
}
