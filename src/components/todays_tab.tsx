/*
 * Loads the day's fixtures, keeps them in the shared filter notifier and shows those inside the
 * chosen time window. The load writes to `filter.todaysFixtures` and the render reads the list
 * back from there, while the chosen window is state of this tab alone. Each render filters again,
 * and the result passes through a step that holds on to the previous array when nothing in it
 * changed.
 */
import { useState } from 'react';
import { TimeFilterOption } from '../enums';
import { useScreenContext } from '../navigation/screen_context';
import { useNotifier } from '../providers/change_notifier';
import { useAppProviders } from '../providers/app_scope';
import { inTimeWindow } from '../utils/time_windows';
import { fetchFixturesForDate } from '../utils/football_client';
import { buildFixtureList } from './fixture_list';
import { CentredProgress, CentredText } from './football/centred';
import { TabFailure } from './football/tab_failure';
import { useTabLoad } from './football/tab_load';
import type { Fixture } from '../models/football_fixture';

/**
 * Compares by object identity and order: fixtures loaded again as new objects count as different
 * even with equal contents.
 */
const sameItems = (x: readonly Fixture[], y: readonly Fixture[]): boolean => x.length === y.length && x.every((item, index) => item === y[index]);

/**
 * The window's fixtures, as the same list object while they stay the same ones, so that the list
 * below keeps its ranking across rebuilds that change nothing it shows.
 */
function useWindowFixtures(fixtures: readonly Fixture[], option: TimeFilterOption): readonly Fixture[] {
  // "now" is read at every rebuild; no timer moves the window.
  const computed = fixtures.filter((fixture) => inTimeWindow(fixture.date, option, new Date()));
  const [stable, setStable] = useState(computed);
  const same = sameItems(stable, computed);
  // Setting state during render makes React run this component again at once, before its children.
  // That pass filters the same objects, finds them equal to `stable` and sets nothing, so it
  // settles.
  if (!same) setStable(computed);
  // The filter builds a new array each time, so returning `computed` when nothing changed would
  // give the list a new identity on every render.
  return same ? stable : computed;
}

function WindowButton({ option, selected, onSelect }: { readonly option: TimeFilterOption; readonly selected: boolean; readonly onSelect: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onSelect}
      style={{
        flex: 1,
        minWidth: 0,
        height: 36,
        border: 'none',
        borderRadius: 10,
        color: '#fff',
        fontWeight: 700,
        fontSize: 'min(14px, 3.6vw)',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        background: selected ? 'linear-gradient(to right, #FFC107, #FF9800)' : '#424242',
        cursor: 'pointer',
        padding: '0 4px',
      }}
    >
      {option.label}
    </button>
  );
}

/** Today's fixtures with the time-window buttons. */
export function TodaysTab({ onOpenFixture }: { readonly onOpenFixture: (fixture: Fixture) => void }) {
  const context = useScreenContext();
  const filter = useNotifier(useAppProviders().filter);
  const { state, retry } = useTabLoad(
    () => fetchFixturesForDate(new Date()),
    (fixtures) => {
      filter.todaysFixtures = fixtures;
    },
    'todays fixtures',
  );
  const [selectedOption, setSelectedOption] = useState(TimeFilterOption.next3h);
  const fixtures = filter.todaysFixtures;
  // Called before the early returns below, since hooks must run in the same order whether the tab
  // is loading, failed or filled.
  const kept = useWindowFixtures(fixtures, selectedOption);
  if (state.status === 'loading') return <CentredProgress />;
  if (state.status === 'failed') return <TabFailure error={state.error} onRetry={retry} />;
  // Tests the whole day's list, not the window's: with 5 fixtures today and none in the window,
  // the buttons stay so another window can be picked.
  if (fixtures.length === 0) return <CentredText text="No Data Found" />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', gap: 8, padding: '8px 12px' }} role="group" aria-label="Time window">
        {TimeFilterOption.values.map((option) => (
          <WindowButton key={option.name} option={option} selected={option === selectedOption} onSelect={() => setSelectedOption(option)} />
        ))}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{buildFixtureList(context, kept, onOpenFixture)}</div>
    </div>
  );
}
