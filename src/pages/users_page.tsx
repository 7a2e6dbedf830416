/*
 * Draws the user administration page on top of a UsersSearch, which holds the found users, the
 * chosen role and the paging state. An effect creates that object once the page is mounted, and
 * useSyncExternalStore redraws the page when it publishes a new snapshot. Input goes the other
 * way: typing, the role filter, the load button and updated rows call its methods, and their
 * outcome returns through the snapshot. Failed queries bypass the snapshot and appear as a snack
 * bar.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Search from '@mui/icons-material/Search';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { CentredAppBar } from '../components/centred_app_bar';
import { SlidingSegmentedControl } from '../components/sliding_segmented_control';
import { useScreenContext } from '../navigation/screen_context';
import { platform } from '../platform/platform';
import { AuthService } from '../services/auth_service';
import { describeError } from '../utils/describe_error';
import { showSnackBar } from '../utils/dialogs';
import { UserRow } from './users/user_row';
import { roleFilters, UsersSearch, type UsersSearchSnapshot } from './users/users_search';

/**
 * Kept outside the component so that it is the same object on every read; useSyncExternalStore
 * compares snapshots by reference and would keep re-rendering if each read built a new one.
 */
const idle: UsersSearchSnapshot = { users: [], selectedRole: 'all', isLoading: false, isLoadingMore: false, hasMore: false };
const noSubscription = () => () => undefined;

/** The administrators' page: find users by name and role, and mute, unmute, block or unblock them. */
export function UsersPage() {
  const context = useScreenContext();
  const [authService] = useState(() => new AuthService());
  const [search, setSearch] = useState<UsersSearch | null>(null);
  const [text, setText] = useState('');

  // Creation and disposal are paired in one effect, because a disposed UsersSearch ignores every
  // later update and cannot be reused. A new context therefore gets a new instance.
  useEffect(() => {
    const created = new UsersSearch({
      documents: platform().cloud.documents,
      // Asked again for each query. The own record is removed after fetching, so a full page of
      // ten that contains it shows nine rows and still offers more.
      currentUid: () => context.providers.home.user.uid,
      onError: (error) => showSnackBar(`Error : ${describeError(error)}`),
    });
    setSearch(created);
    // Skips the typing delay. With empty text and role 'all' the query has no conditions, so it
    // fetches the first ten records by name.
    void created.searchUsers();
    return () => created.dispose();
  }, [context]);

  const state = useSyncExternalStore(
    search ? (listener) => search.subscribe(listener) : noSubscription,
    () => search?.getSnapshot() ?? idle,
  );
  // Hides the load button during either kind of request. A new search sets hasMore to true before
  // its answer arrives, so hasMore alone would show the button too early.
  const loading = state.isLoading || state.isLoadingMore;

  return (
    <>
      <CentredAppBar title="Manage Users" />
      <div style={{ flex: 1, overflowY: 'auto', padding: '12px 12px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TextField
          value={text}
          onChange={(event) => {
            // The field is redrawn from local state at once, while the search waits for a pause in
            // typing.
            setText(event.target.value);
            search?.onSearchChanged(event.target.value);
          }}
          placeholder="Type here to search"
          autoComplete="off"
          slotProps={{
            // Names are matched in lower case: no capital letter or "correction" from the keyboard.
            htmlInput: { 'aria-label': 'Search users', enterKeyHint: 'search', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonOutlined />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        {/* The filter and the list stay while a search runs, so typing does not make them flicker. */}
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <SlidingSegmentedControl label="Role filter" segments={roleFilters} selected={state.selectedRole} onChanged={(role) => search?.selectRole(role)} />
        </div>
        <div style={{ height: 4, margin: '-6px 0' }}>
          {state.isLoading ? <LinearProgress aria-label="Searching users" sx={{ height: 4, borderRadius: 2 }} /> : null}
        </div>
        <div data-testid="users-list" aria-busy={state.isLoading} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {state.users.map((user) => (
            <UserRow key={user.uid} user={user} authService={authService} onUpdated={(updated) => search?.replaceUser(updated)} />
          ))}
        </div>
        {state.isLoadingMore ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <CircularProgress aria-label="Loading users" />
          </div>
        ) : null}
        {state.hasMore && !loading ? (
          <Button onClick={() => void search?.loadMore()} sx={{ alignSelf: 'center', fontWeight: 600, letterSpacing: 1 }}>
            LOAD MORE
          </Button>
        ) : null}
      </div>
    </>
  );
}
