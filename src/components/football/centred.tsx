import CircularProgress from '@mui/material/CircularProgress';

/** The football screens' centred progress indicator and in-place texts ("No Data Found", errors). */
export function CentredProgress() {
  return (
    <div style={{ flex: 1, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </div>
  );
}

export function CentredText({ text }: { readonly text: string }) {
  return (
    <div style={{ flex: 1, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', padding: 16, textAlign: 'center' }}>
      {text}
    </div>
  );
}
